// SPDX-License-Identifier: MIT
pragma solidity ^0.8.24;

import {QuimbelNamesBase} from "./QuimbelNamesBase.sol";

/// The third names registry: names of `freeMinLen` characters and more stay free, names one character
/// shorter are sold for `SHORT_PRICE`, and the shortest are held back until there is a fair way to hand
/// them out.
contract QuimbelNamesV3 is QuimbelNamesBase {
    uint16 public constant freeMinLen = 6;
    uint256 public constant SHORT_PRICE = 0.01 ether;

    function priceOf(string calldata name) external pure returns (uint256) {
        require(isValid(name), "invalid name");
        return _priceOfValid(name);
    }

    function _price(string calldata name) internal pure override returns (uint256) {
        return _priceOfValid(name);
    }

    function _priceOfValid(string calldata name) private pure returns (uint256) {
        uint256 len = bytes(name).length;
        if (len >= freeMinLen) return 0;
        require(len == freeMinLen - 1, "not for sale");
        return SHORT_PRICE;
    }
}
