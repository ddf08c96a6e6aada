// SPDX-License-Identifier: MIT
pragma solidity ^0.8.24;

import {DollarToken} from "./DollarToken.sol";

/// The dollar token as USDT on Ethereum behaves: an allowance that is not zero can only be set back to
/// zero, never straight to another amount, so a spender cannot race a change of its allowance.
contract StrictDollarToken is DollarToken {
    constructor(string memory name_, string memory symbol_, uint8 decimals_, address holder, uint256 supply)
        DollarToken(name_, symbol_, decimals_, holder, supply)
    {}

    function approve(address spender, uint256 value) public override returns (bool) {
        require(value == 0 || allowance[msg.sender][spender] == 0, "approve from non-zero to non-zero allowance");
        return super.approve(spender, value);
    }
}
