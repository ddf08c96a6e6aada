// SPDX-License-Identifier: MIT
pragma solidity ^0.8.24;

import "./DollarToken.sol";

/// The test network's dollar: anyone may mint play money to themselves, as the developer page's
/// "Get 100 test USDT" does. At most a thousand whole tokens per call, so a slip of units shows.
contract TestDollarToken is DollarToken {
    constructor(string memory name_, string memory symbol_, uint8 decimals_, address holder, uint256 supply)
        DollarToken(name_, symbol_, decimals_, holder, supply)
    {}

    function mint(uint256 amount) external {
        require(amount <= 1000 * 10 ** uint256(decimals), "mint at most 1000 tokens");
        totalSupply += amount;
        balanceOf[msg.sender] += amount;
        emit Transfer(address(0), msg.sender, amount);
    }
}
