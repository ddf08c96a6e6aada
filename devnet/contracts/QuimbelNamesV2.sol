// SPDX-License-Identifier: MIT
pragma solidity ^0.8.24;

import {QuimbelNamesBase} from "./QuimbelNamesBase.sol";

/// The second names registry: every valid name that nobody holds is free to claim.
contract QuimbelNamesV2 is QuimbelNamesBase {
    function _price(string calldata) internal pure override returns (uint256) {
        return 0;
    }
}
