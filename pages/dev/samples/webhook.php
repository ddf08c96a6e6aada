<?php
// POST /quimbel/webhook: check the signature over the raw body first, then handle the event.
$secret = getenv('QUIMBEL_WEBHOOK_SECRET');
$raw = file_get_contents('php://input'); // the exact bytes, before any JSON parsing
$header = $_SERVER['HTTP_QUIMBEL_SIGNATURE'] ?? '';
// One secret signs the events of both keys: the shop's mode is its key's, and a payment counts only
// in that mode.
$live = !str_starts_with((string) getenv('QUIMBEL_API_KEY'), 'qp_test_');

if (!preg_match('/\At=(\d+),v1=([0-9a-f]{64})\z/', $header, $m)
    || abs(time() - (int) $m[1]) > 300 // refuse events older than 5 minutes
    || !hash_equals(hash_hmac('sha256', $m[1] . '.' . $raw, $secret), $m[2])) {
    http_response_code(400);
    exit;
}

$event = json_decode($raw, true);
if (event_already_handled($event['id'])) { // your database: the same event can arrive twice
    http_response_code(200);
    exit;
}
if ($event['type'] === 'invoice.paid') {
    $invoice = $event['data'];
    $order = find_order($invoice['order_id']); // your database
    if ($order && ($invoice['livemode'] ?? null) === $live && $order['amount'] === $invoice['amount'] && $order['currency'] === $invoice['currency']) {
        mark_order_paid($order); // fulfil the order here
    }
}
remember_event($event['id']);
http_response_code(200);
