# At checkout: issue an invoice for the order, keep its id with the order, send the buyer to pay.
import json
import os
import urllib.error
import urllib.request

API = "https://pay.quimbel.com/api/v1"


def create_invoice(order):
    request = urllib.request.Request(
        f"{API}/invoices",
        method="POST",
        headers={
            "Authorization": f"Bearer {os.environ['QUIMBEL_API_KEY']}",
            "Content-Type": "application/json",
        },
        data=json.dumps({
            "amount": order["total"],  # a text such as "12.50", never a float
            "currency": "USDT",
            "order_id": order["id"],
            "description": order["title"],
            "success_url": "https://shop.example/thanks",
        }).encode(),
    )
    try:
        with urllib.request.urlopen(request, timeout=15) as res:
            return json.load(res)
    except urllib.error.HTTPError as e:  # any status of 300 or above
        raise RuntimeError(json.load(e)["error"]["message"]) from None


# In your checkout view:
#   invoice = create_invoice({"id": "A-1001", "total": "12.50", "title": "Flat white"})
#   db.save_invoice_id("A-1001", invoice["id"])
#   return redirect(invoice["payment_url"], code=303)
