// SPDX-License-Identifier: MIT
pragma solidity ^0.8.24;

import {QuimbelPayBase} from "./QuimbelPayBase.sol";

/// The first payment hub: it only remembers which invoices were paid. It has no `VERSION`, no sale
/// records and no refund; a seller gives money back with a plain transfer.
contract QuimbelPayV1 is QuimbelPayBase {
    mapping(bytes32 => bool) private used;

    constructor(address treasury_, uint16 feeBps_, address[] memory accepted)
        QuimbelPayBase(treasury_, feeBps_, accepted)
    {}

    function _invoiceUsed(bytes32 invoice) internal view override returns (bool) {
        return used[invoice];
    }

    function _recordSale(bytes32 invoice, address, address, uint256) internal override {
        used[invoice] = true;
    }
}
