# POST /quimbel/webhook: check the signature over the raw body first, then handle the event.
import hashlib
import hmac
import json
import os
import re
import time
from http.server import BaseHTTPRequestHandler, HTTPServer

SECRET = os.environ["QUIMBEL_WEBHOOK_SECRET"].encode()
TOLERANCE_S = 300  # refuse events older than 5 minutes
SIGNATURE = re.compile(r"t=(\d+),v1=([0-9a-f]{64})")
# One secret signs the events of both keys: the shop's mode is its key's, and a payment counts only
# in that mode.
LIVE = not os.environ.get("QUIMBEL_API_KEY", "").startswith("qp_test_")

# Your database. Here: one example order, and the event ids already handled.
orders = {"A-1001": {"amount": "12.5", "currency": "USDT", "paid": False}}
handled = set()


def verified(raw, header):
    m = SIGNATURE.fullmatch(header or "")
    if not m:
        return False
    if abs(int(time.time()) - int(m.group(1))) > TOLERANCE_S:
        return False
    expected = hmac.new(SECRET, m.group(1).encode() + b"." + raw, hashlib.sha256).hexdigest()
    return hmac.compare_digest(expected, m.group(2))


def handle(event):
    if event["id"] in handled:
        return print(f"event {event['id']} already handled", flush=True)
    if event["type"] == "invoice.paid":
        inv = event["data"]
        if inv.get("livemode") is not LIVE:
            return print(f"event {event['id']}: not a payment of this shop's mode", flush=True)
        order = orders.get(inv["order_id"])
        if order is None:
            return print(f"no order {inv['order_id']}", flush=True)
        if order["amount"] != inv["amount"] or order["currency"] != inv["currency"]:
            return print(f"order {inv['order_id']}: paid {inv['amount']} {inv['currency']} does not match", flush=True)
        order["paid"] = True  # fulfil the order here
        print(f"order {inv['order_id']} paid", flush=True)
    handled.add(event["id"])


class Webhook(BaseHTTPRequestHandler):
    def do_POST(self):
        if self.path != "/quimbel/webhook":
            return self.send_error(404)
        raw = self.rfile.read(int(self.headers.get("Content-Length", 0)))  # the exact bytes
        if not verified(raw, self.headers.get("Quimbel-Signature")):
            self.send_response(400)
            self.end_headers()
            return
        handle(json.loads(raw))
        self.send_response(200)
        self.end_headers()


HTTPServer(("", int(os.environ.get("PORT", "3000"))), Webhook).serve_forever()
