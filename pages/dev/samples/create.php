<?php
// At checkout: issue an invoice for the order, keep its id with the order, send the buyer to pay.
$ch = curl_init('https://pay.quimbel.com/api/v1/invoices');
curl_setopt_array($ch, [
    CURLOPT_POST => true,
    CURLOPT_RETURNTRANSFER => true,
    CURLOPT_TIMEOUT => 15,
    CURLOPT_HTTPHEADER => [
        'Authorization: Bearer ' . getenv('QUIMBEL_API_KEY'),
        'Content-Type: application/json',
    ],
    CURLOPT_POSTFIELDS => json_encode([
        'amount' => '12.50', // a text, never a float
        'currency' => 'USDT',
        'order_id' => 'A-1001',
        'description' => 'Flat white',
        'success_url' => 'https://shop.example/thanks',
    ]),
]);
$body = curl_exec($ch);
if ($body === false) {
    throw new RuntimeException(curl_error($ch)); // repeat later: the same order_id makes no second invoice
}
$status = curl_getinfo($ch, CURLINFO_RESPONSE_CODE);
$invoice = json_decode($body, true);
if ($status >= 300) {
    throw new RuntimeException($invoice['error']['message']);
}
save_invoice_id('A-1001', $invoice['id']); // your database
header('Location: ' . $invoice['payment_url'], true, 303);
