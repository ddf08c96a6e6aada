// POST /quimbel/webhook: check the signature over the raw body first, then handle the event.
import { createHmac, timingSafeEqual } from 'node:crypto';
import { createServer } from 'node:http';

const SECRET = process.env.QUIMBEL_WEBHOOK_SECRET;
const TOLERANCE_S = 300; // refuse events older than 5 minutes
const SIGNATURE = /^t=(\d+),v1=([0-9a-f]{64})$/;
// One secret signs the events of both keys: the shop's mode is its key's, and a payment counts only
// in that mode.
const LIVE = !(process.env.QUIMBEL_API_KEY ?? '').startsWith('qp_test_');

// Your database. Here: one example order, and the event ids already handled.
const orders = new Map([['A-1001', { amount: '12.5', currency: 'USDT', paid: false }]]);
const handled = new Set();

function verified(raw, header) {
  const m = SIGNATURE.exec(header ?? '');
  if (!m) return false;
  if (Math.abs(Math.floor(Date.now() / 1000) - Number(m[1])) > TOLERANCE_S) return false;
  const expected = createHmac('sha256', SECRET).update(`${m[1]}.`).update(raw).digest();
  return timingSafeEqual(expected, Buffer.from(m[2], 'hex'));
}

function handle(event) {
  if (handled.has(event.id)) return console.log(`event ${event.id} already handled`);
  if (event.type === 'invoice.paid') {
    const inv = event.data;
    if (inv.livemode !== LIVE) return console.log(`event ${event.id}: not a payment of this shop's mode`);
    const order = orders.get(inv.order_id);
    if (!order) return console.log(`no order ${inv.order_id}`);
    if (order.amount !== inv.amount || order.currency !== inv.currency) {
      return console.log(`order ${inv.order_id}: paid ${inv.amount} ${inv.currency} does not match`);
    }
    order.paid = true; // fulfil the order here
    console.log(`order ${inv.order_id} paid`);
  }
  handled.add(event.id);
}

createServer((req, res) => {
  if (req.method !== 'POST' || req.url !== '/quimbel/webhook') return res.writeHead(404).end();
  const chunks = [];
  req.on('data', (c) => chunks.push(c));
  req.on('end', () => {
    const raw = Buffer.concat(chunks); // the exact bytes, before any JSON parsing
    if (!verified(raw, req.headers['quimbel-signature'])) return res.writeHead(400).end('bad signature');
    handle(JSON.parse(raw.toString('utf8')));
    res.writeHead(200).end('ok');
  });
}).listen(Number(process.env.PORT ?? 3000));
