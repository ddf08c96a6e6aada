// At checkout: issue an invoice for the order, keep its id with the order, send the buyer to pay.
const API = 'https://pay.quimbel.com/api/v1';

export async function createInvoice(order) {
  const res = await fetch(`${API}/invoices`, {
    method: 'POST',
    headers: {
      Authorization: `Bearer ${process.env.QUIMBEL_API_KEY}`,
      'Content-Type': 'application/json',
    },
    body: JSON.stringify({
      amount: order.total, // a text such as "12.50", never a float
      currency: 'USDT',
      order_id: order.id,
      description: order.title,
      success_url: 'https://shop.example/thanks',
    }),
    signal: AbortSignal.timeout(15_000),
  });
  const invoice = await res.json();
  if (res.status >= 300) throw new Error(invoice.error.message);
  return invoice;
}

// In your checkout handler:
//   const invoice = await createInvoice({ id: 'A-1001', total: '12.50', title: 'Flat white' });
//   await db.orders.update('A-1001', { invoiceId: invoice.id });
//   res.redirect(303, invoice.payment_url);
