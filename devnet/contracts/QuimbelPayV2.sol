// SPDX-License-Identifier: MIT
pragma solidity ^0.8.24;

import {QuimbelPayBase} from "./QuimbelPayBase.sol";

/// The second payment hub: every sale is kept under its invoice, so anyone can see that an invoice is
/// taken and the seller can give the buyer's money back through the hub.
contract QuimbelPayV2 is QuimbelPayBase {
    struct Sale {
        address merchant;
        address payer;
        address token;
        uint256 amount;
        uint256 refunded;
    }

    mapping(bytes32 => Sale) public saleOf;

    constructor(address treasury_, uint16 feeBps_, address[] memory accepted)
        QuimbelPayBase(treasury_, feeBps_, accepted)
    {}

    function VERSION() external pure virtual returns (uint16) {
        return 2;
    }

    /// Sends `amount` of the sale's token from the calling seller back to that sale's buyer. The fee
    /// stays with the treasury, and all refunds of a sale together never pass what the buyer paid.
    function refund(bytes32 invoice, uint256 amount) external {
        Sale storage sale = saleOf[invoice];
        require(sale.merchant != address(0), "unknown invoice");
        require(sale.merchant == msg.sender, "not your sale");
        require(amount != 0, "amount is zero");
        require(sale.refunded < sale.amount, "already refunded");
        require(amount <= sale.amount - sale.refunded, "refund exceeds payment");
        sale.refunded += amount;
        _pull(sale.token, msg.sender, sale.payer, amount);
    }

    function _invoiceUsed(bytes32 invoice) internal view override returns (bool) {
        return saleOf[invoice].merchant != address(0);
    }

    function _recordSale(bytes32 invoice, address merchant, address token, uint256 amount) internal virtual override {
        saleOf[invoice] = Sale(merchant, msg.sender, token, amount, 0);
    }
}
