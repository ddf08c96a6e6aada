// SPDX-License-Identifier: MIT
pragma solidity ^0.8.24;

interface IDollar {
    function transfer(address to, uint256 value) external returns (bool);
    function transferFrom(address from, address to, uint256 value) external returns (bool);
}

/// The bridge's depository on the local chains, at the bridge's fixed depository address: it takes a
/// deposit of the network coin or of a token under the bridge's request id, and lets the bridge's
/// stand-in (the solver) pay out on the chain where the coins arrive, once per request id. The deposit
/// calls have the bridge's own selectors, so the wallet's step check reads them as it reads the real one.
contract BridgeDepository {
    address public immutable solver;

    /// Request ids already paid out here.
    mapping(bytes32 => bool) public paid;

    event Deposit(address indexed depositor, address indexed token, uint256 amount, bytes32 indexed id);
    event Payout(address indexed to, address indexed token, uint256 amount, bytes32 indexed id);

    constructor(address solver_) {
        solver = solver_;
    }

    /// Selector 0x49290c1c.
    function depositNative(address depositor, bytes32 id) external payable {
        require(msg.value > 0, "nothing deposited");
        emit Deposit(depositor, address(0), msg.value, id);
    }

    /// Selector 0xe8017952. The depositor must have approved the depository for `amount`.
    function depositErc20(address depositor, address token, uint256 amount, bytes32 id) external {
        require(amount > 0, "nothing deposited");
        require(IDollar(token).transferFrom(msg.sender, address(this), amount), "transfer failed");
        emit Deposit(depositor, token, amount, id);
    }

    /// Pays `amount` of `token` (the zero address: the network coin) to `to` for request `id`.
    function payout(address payable to, address token, uint256 amount, bytes32 id) external {
        require(msg.sender == solver, "not the solver");
        require(!paid[id], "already paid");
        paid[id] = true;
        if (token == address(0)) {
            (bool ok, ) = to.call{value: amount}("");
            require(ok, "payout failed");
        } else {
            require(IDollar(token).transfer(to, amount), "payout failed");
        }
        emit Payout(to, token, amount, id);
    }

    receive() external payable {}
}
