// SPDX-License-Identifier: MIT
pragma solidity ^0.8.24;

import {QuimbelPayV2} from "./QuimbelPayV2.sol";

/// The third payment hub: a seller may name the partner who brought them, once and before the first
/// sale; for a year the partner then receives a share of the fee on each of the seller's sales. The
/// seller and the buyer pay the same as without a partner.
contract QuimbelPayV3 is QuimbelPayV2 {
    uint16 public constant REF_SHARE_BPS = 2000;
    uint256 internal constant REF_PERIOD = 365 days;

    struct Referral {
        address referrer;
        uint64 until;
    }

    mapping(address => Referral) public referralOf;
    mapping(address => bool) public hasSold;

    constructor(address treasury_, uint16 feeBps_, address[] memory accepted)
        QuimbelPayV2(treasury_, feeBps_, accepted)
    {}

    function VERSION() external pure override returns (uint16) {
        return 3;
    }

    function setReferrer(address referrer) external {
        require(referrer != address(0), "zero address");
        require(referrer != msg.sender, "cannot refer yourself");
        require(referralOf[msg.sender].referrer == address(0), "referrer already set");
        require(!hasSold[msg.sender], "already selling");
        referralOf[msg.sender] = Referral(referrer, uint64(block.timestamp + REF_PERIOD));
    }

    function _recordSale(bytes32 invoice, address merchant, address token, uint256 amount) internal override {
        super._recordSale(invoice, merchant, token, amount);
        hasSold[merchant] = true;
    }

    function _payFee(address token, address merchant, uint256 fee) internal override {
        Referral memory ref = referralOf[merchant];
        if (ref.referrer == address(0) || block.timestamp > ref.until) {
            _pull(token, msg.sender, treasury, fee);
            return;
        }
        uint256 share = (fee * REF_SHARE_BPS) / BPS;
        _pull(token, msg.sender, ref.referrer, share);
        _pull(token, msg.sender, treasury, fee - share);
    }
}
