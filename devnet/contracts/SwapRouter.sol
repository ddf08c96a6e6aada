// SPDX-License-Identifier: MIT
pragma solidity ^0.8.24;

interface ISwapToken {
    function transfer(address to, uint256 value) external returns (bool);
    function transferFrom(address from, address to, uint256 value) external returns (bool);
    function decimals() external view returns (uint8);
}

/// The swap aggregator's router as the local chains have it, placed at the router's fixed address. It
/// takes the two calls the wallet decodes and settles them against its own holdings at fixed dollar
/// prices: the network coin at the price it was built with, every dollar token at one dollar. The fee
/// entries are basis points, paid in the coin given, or in the coin got when bit 0 of `flags` is set.
/// The receiver it pays is the description's own, and it refuses to pay less than the minimum.
contract SwapRouter {
    address public constant NATIVE = 0xEeeeeEeeeEeEeeEeEeEeeEEEeeeeEeeeeeeeEEeE;
    uint256 public constant FEE_ON_DST = 1;
    uint256 private constant BPS = 10000;
    uint256 private constant DOLLAR_E8 = 1e8;

    struct SwapDescription {
        address srcToken;
        address dstToken;
        address[] srcReceivers;
        uint256[] srcAmounts;
        address[] feeReceivers;
        uint256[] feeAmounts;
        address dstReceiver;
        uint256 amount;
        uint256 minReturnAmount;
        uint256 flags;
        bytes permit;
    }

    struct SwapExecutionParams {
        address callTarget;
        address approveTarget;
        bytes targetData;
        SwapDescription desc;
        bytes clientData;
    }

    /// The dollar tokens of this chain (the zero address where it has only one) and the coin's price in
    /// dollars with 8 decimals.
    address public immutable dollarA;
    address public immutable dollarB;
    uint256 public immutable coinUsdE8;

    event Swapped(
        address indexed sender,
        address srcToken,
        address dstToken,
        address dstReceiver,
        uint256 spentAmount,
        uint256 returnAmount
    );

    constructor(address dollarA_, address dollarB_, uint256 coinUsdE8_) {
        dollarA = dollarA_;
        dollarB = dollarB_;
        coinUsdE8 = coinUsdE8_;
    }

    receive() external payable {}

    function swap(SwapExecutionParams calldata execution)
        external
        payable
        returns (uint256 returnAmount, uint256 gasUsed)
    {
        uint256 gasAtStart = gasleft();
        returnAmount = _swap(execution.desc);
        gasUsed = gasAtStart - gasleft();
    }

    function swapSimpleMode(
        address,
        SwapDescription calldata desc,
        bytes calldata,
        bytes calldata
    ) external returns (uint256 returnAmount, uint256 gasUsed) {
        uint256 gasAtStart = gasleft();
        returnAmount = _swap(desc);
        gasUsed = gasAtStart - gasleft();
    }

    /// What the receiver gets for `amount` of `src` with fees of `feeBps` in total.
    function quote(address src, address dst, uint256 amount, bool feeOnDst, uint256 feeBps)
        external
        view
        returns (uint256)
    {
        require(feeBps < BPS, "fee too high");
        if (feeOnDst) {
            uint256 out = _convert(src, dst, amount);
            return out - (out * feeBps) / BPS;
        }
        return _convert(src, dst, amount - (amount * feeBps) / BPS);
    }

    function _swap(SwapDescription calldata desc) private returns (uint256 toReceiver) {
        require(desc.dstReceiver != address(0), "no receiver");
        require(desc.amount > 0, "amount is zero");
        require(desc.feeReceivers.length == desc.feeAmounts.length, "fee lists differ");
        _pull(desc.srcToken, desc.amount);
        bool onDst = desc.flags & FEE_ON_DST != 0;
        if (onDst) {
            uint256 out = _convert(desc.srcToken, desc.dstToken, desc.amount);
            toReceiver = out - _payFees(desc.dstToken, out, desc);
        } else {
            uint256 fees = _payFees(desc.srcToken, desc.amount, desc);
            toReceiver = _convert(desc.srcToken, desc.dstToken, desc.amount - fees);
        }
        require(toReceiver >= desc.minReturnAmount, "Return amount is not enough");
        _pay(desc.dstToken, desc.dstReceiver, toReceiver);
        emit Swapped(msg.sender, desc.srcToken, desc.dstToken, desc.dstReceiver, desc.amount, toReceiver);
    }

    function _payFees(address token, uint256 base, SwapDescription calldata desc) private returns (uint256 paid) {
        uint256 totalBps;
        for (uint256 i = 0; i < desc.feeReceivers.length; i++) {
            totalBps += desc.feeAmounts[i];
            uint256 fee = (base * desc.feeAmounts[i]) / BPS;
            paid += fee;
            if (fee > 0) _pay(token, desc.feeReceivers[i], fee);
        }
        require(totalBps < BPS, "fee too high");
    }

    function _pull(address token, uint256 amount) private {
        if (token == NATIVE) {
            require(msg.value == amount, "value differs from amount");
            return;
        }
        require(msg.value == 0, "value sent with a token");
        require(ISwapToken(token).transferFrom(msg.sender, address(this), amount), "transfer failed");
    }

    function _pay(address token, address to, uint256 amount) private {
        if (token == NATIVE) {
            (bool ok, ) = to.call{value: amount}("");
            require(ok, "coin transfer failed");
            return;
        }
        require(ISwapToken(token).transfer(to, amount), "transfer failed");
    }

    function _convert(address src, address dst, uint256 amount) private view returns (uint256) {
        require(src != dst, "same token");
        return (amount * _priceE8(src) * 10 ** _decimals(dst)) / (10 ** _decimals(src) * _priceE8(dst));
    }

    function _priceE8(address token) private view returns (uint256) {
        if (token == NATIVE) return coinUsdE8;
        require(token != address(0) && (token == dollarA || token == dollarB), "no pool for this token");
        return DOLLAR_E8;
    }

    function _decimals(address token) private view returns (uint256) {
        return token == NATIVE ? 18 : ISwapToken(token).decimals();
    }
}
