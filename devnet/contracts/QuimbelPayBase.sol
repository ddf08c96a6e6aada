// SPDX-License-Identifier: MIT
pragma solidity ^0.8.24;

/// What every version of the payment hub shares: a purchase pulls the amount from the buyer, sends the
/// seller the amount less the fee and the fee to the treasury, and emits `Paid`. Each version keeps its
/// own record of the invoices it has taken and may split the fee differently.
abstract contract QuimbelPayBase {
    uint256 internal constant BPS = 10_000;
    /// Larger amounts leave no room for the fee arithmetic of any token worth holding.
    uint256 internal constant MAX_AMOUNT = type(uint128).max;

    address public immutable owner;
    address public immutable treasury;
    uint16 public immutable feeBps;
    mapping(address => bool) public acceptedToken;

    event Paid(
        address indexed merchant,
        address indexed payer,
        address indexed token,
        uint256 amountToMerchant,
        uint256 fee,
        uint256 reward,
        bytes32 invoice
    );

    /// A hub deployed without a treasury refuses every payment rather than burn the fees.
    constructor(address treasury_, uint16 feeBps_, address[] memory accepted) {
        require(feeBps_ <= BPS, "fee too large");
        owner = msg.sender;
        treasury = treasury_;
        feeBps = feeBps_;
        for (uint256 i = 0; i < accepted.length; i++) acceptedToken[accepted[i]] = true;
    }

    function setAccepted(address token, bool on) external {
        require(msg.sender == owner, "not owner");
        acceptedToken[token] = on;
    }

    function pay(address merchant, address token, uint256 amount, bytes32 invoice) external {
        require(treasury != address(0), "not initialised");
        require(merchant != address(0), "zero address");
        require(merchant != msg.sender, "cannot pay yourself");
        require(acceptedToken[token], "token not accepted");
        require(amount != 0, "amount is zero");
        require(amount <= MAX_AMOUNT, "amount too large");
        require(!_invoiceUsed(invoice), "invoice already used");
        uint256 fee = (amount * feeBps) / BPS;
        _recordSale(invoice, merchant, token, amount);
        _pull(token, msg.sender, merchant, amount - fee);
        _payFee(token, merchant, fee);
        // The cashback bonus has ended: no purchase earns a reward any more.
        emit Paid(merchant, msg.sender, token, amount - fee, fee, 0, invoice);
    }

    function _invoiceUsed(bytes32 invoice) internal view virtual returns (bool);

    function _recordSale(bytes32 invoice, address merchant, address token, uint256 amount) internal virtual;

    function _payFee(address token, address, uint256 fee) internal virtual {
        _pull(token, msg.sender, treasury, fee);
    }

    /// Moves tokens with the holder's allowance. A token that answers false, reverts, or has no code
    /// at all counts as a failed move, so a payment is never reported for money that did not move.
    function _pull(address token, address from, address to, uint256 value) internal {
        if (value == 0) return;
        (bool ok, bytes memory ret) = token.call(abi.encodeWithSelector(0x23b872dd, from, to, value));
        require(
            ok && token.code.length > 0 && (ret.length == 0 || (ret.length == 32 && abi.decode(ret, (bool)))),
            "transferFrom failed"
        );
    }
}
