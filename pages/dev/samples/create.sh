curl https://pay.quimbel.com/api/v1/invoices \
  --fail-with-body \
  --max-time 15 \
  -H "Authorization: Bearer $QUIMBEL_API_KEY" \
  -H "Content-Type: application/json" \
  -d '{
    "amount": "12.50",
    "currency": "USDT",
    "order_id": "A-1001",
    "description": "Flat white",
    "success_url": "https://shop.example/thanks"
  }'
