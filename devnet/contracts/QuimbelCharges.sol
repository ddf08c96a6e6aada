// SPDX-License-Identifier: MIT
pragma solidity ^0.8.24;

/// On-chain charges: a seller writes the amount a buyer far away should pay against the seller's own
/// address, and it lapses by itself. One current charge per seller; a new one replaces the old.
contract QuimbelCharges {
    uint32 public constant MAX_TTL = 3600;
    /// Room for 64 characters of any script in UTF-8.
    uint256 internal constant MAX_ITEM_BYTES = 256;

    struct Charge {
        address token;
        uint128 amount;
        uint64 expiresAt;
        string item;
    }

    mapping(address => Charge) private charges;

    function setCharge(address token, uint128 amount, string calldata item, uint32 ttl) external {
        require(token != address(0), "zero address");
        require(amount != 0, "amount is zero");
        require(ttl != 0 && ttl <= MAX_TTL, "bad ttl");
        require(bytes(item).length <= MAX_ITEM_BYTES, "item too long");
        charges[msg.sender] = Charge(token, amount, uint64(block.timestamp) + ttl, item);
    }

    function clearCharge() external {
        delete charges[msg.sender];
    }

    /// A lapsed or cleared charge is not handed out: every field reads empty and `active` false.
    function currentCharge(address merchant)
        external
        view
        returns (address token, uint256 amount, string memory item, uint64 expiresAt, bool active)
    {
        Charge storage c = charges[merchant];
        if (c.expiresAt <= block.timestamp) return (address(0), 0, "", 0, false);
        return (c.token, c.amount, c.item, c.expiresAt, true);
    }
}
