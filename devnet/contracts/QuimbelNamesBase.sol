// SPDX-License-Identifier: MIT
pragma solidity ^0.8.24;

/// What both versions of the names registry share: a name of 3 to 20 characters (a lower-case Latin
/// letter, then lower-case Latin letters, digits or `_`) points at one address, and an address holds at
/// most one name. Only the price of a name differs between the versions.
abstract contract QuimbelNamesBase {
    uint256 internal constant MIN_LEN = 3;
    uint256 internal constant MAX_LEN = 20;

    mapping(bytes32 => address) private holderOf;
    mapping(address => string) private names;

    function isValid(string memory name) public pure returns (bool) {
        bytes memory b = bytes(name);
        if (b.length < MIN_LEN || b.length > MAX_LEN) return false;
        if (b[0] < "a" || b[0] > "z") return false;
        for (uint256 i = 1; i < b.length; i++) {
            bytes1 c = b[i];
            if (!((c >= "a" && c <= "z") || (c >= "0" && c <= "9") || c == "_")) return false;
        }
        return true;
    }

    function addressOf(string calldata name) external view returns (address) {
        return holderOf[keccak256(bytes(name))];
    }

    function nameOf(address who) external view returns (string memory) {
        return names[who];
    }

    function isFree(string calldata name) external view returns (bool) {
        return isValid(name) && holderOf[keccak256(bytes(name))] == address(0);
    }

    function claim(string calldata name) external payable {
        require(isValid(name), "invalid name");
        bytes32 key = keccak256(bytes(name));
        require(holderOf[key] == address(0), "name taken");
        require(bytes(names[msg.sender]).length == 0, "already named");
        require(msg.value == _price(name), "wrong amount");
        holderOf[key] = msg.sender;
        names[msg.sender] = name;
    }

    function release() external {
        string memory name = names[msg.sender];
        require(bytes(name).length != 0, "no name");
        delete holderOf[keccak256(bytes(name))];
        delete names[msg.sender];
    }

    function transferTo(address newHolder) external {
        string memory name = names[msg.sender];
        require(bytes(name).length != 0, "no name");
        require(newHolder != address(0), "zero address");
        require(bytes(names[newHolder]).length == 0, "already named");
        holderOf[keccak256(bytes(name))] = newHolder;
        names[newHolder] = name;
        delete names[msg.sender];
    }

    /// The value a claim of `name` must carry; refuses a name that is not for sale.
    function _price(string calldata name) internal view virtual returns (uint256);
}
