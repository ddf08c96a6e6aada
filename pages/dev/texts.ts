// The texts that the developer page composes, each as its Russian and English twin. The static texts
// stand twice in the page itself; only those of the current language show.

export type Lang = 'ru' | 'en';

/**
 * Each entry is a pair with the Russian text first and the English second, the order `trIn`
 * indexes by. Both twins need the same number of `%s`, with the arguments in the same order, as
 * they are filled by position. Entries ending in a space, such as 'server answered ', are
 * beginnings that the caller completes, so the space must stay. Some figures are part of the
 * words: `mintDone` names 100 USDT, the amount of `MINT_WHOLE`, and has to change with it.
 */
const T = {
  sessionEnded: ['Сессия завершена. Войдите снова.', 'Session ended. Please sign in again.'],
  httpStatus: ['HTTP %s', 'HTTP %s'],
  timeout: [
    'Сервер не ответил за %s с. Попробуйте ещё раз.',
    'The server did not answer in %s s. Please try again.',
  ],
  noWallet: [
    'Браузерный кошелёк не найден. Установите MetaMask или войдите через Kiv Wallet.',
    'No browser wallet found. Install MetaMask or sign in with Kiv Wallet.',
  ],
  noAddress: ['Кошелёк не вернул адрес.', 'The wallet returned no address.'],
  sigCancelled: ['Подпись отменена.', 'Signature cancelled.'],
  oldLink: [
    'Вход в кабинет изменился. Обновите приложение Kiv Wallet и войдите снова.',
    'Signing in to the dashboard has changed. Update the Kiv Wallet app and sign in again.',
  ],
  notCreated: ['ещё не создан', 'not created yet'],
  liveKey: ['Боевой ключ', 'Live key'],
  testKey: ['Тестовый ключ', 'Test key'],
  create: ['Создать', 'Create'],
  roll: ['Перевыпустить', 'Roll'],
  revoke: ['Отозвать', 'Revoke'],
  confirmRoll: [
    'Старый ключ сразу перестанет работать. Перевыпустить?',
    'The old key will stop working immediately. Roll it?',
  ],
  confirmRevoke: [
    'Ключ перестанет работать, и ваш сайт больше не сможет создавать счета. Отозвать?',
    'The key stops working and your site can no longer create invoices. Revoke?',
  ],
  enterUrl: ['Введите адрес https://…', 'Enter an https://… address'],
  savedNewSecret: [
    'Сохранено. У нового адреса новый секрет подписи: обновите его на сервере, затем отправьте тестовое событие.',
    'Saved. A new URL gets a new signing secret: update it on your server, then send a test event.',
  ],
  saved: [
    'Сохранено. Отправьте тестовое событие, чтобы убедиться, что сервер отвечает.',
    'Saved. Send a test event to make sure your server answers.',
  ],
  confirmRollSecret: [
    'Старый секрет сразу перестанет подходить. Обновите его на сервере. Перевыпустить?',
    'The old secret stops matching immediately. Update it on your server. Roll it?',
  ],
  confirmRemove: [
    'Удалить вебхук? Ваш сервер будет узнавать об оплатах только через GET /invoices/{id}.',
    'Remove the webhook? Your server will only learn about payments via GET /invoices/{id}.',
  ],
  removed: ['Вебхук удалён.', 'Webhook removed.'],
  sending: ['Отправляем…', 'Sending…'],
  delivered: ['Доставлено: ваш сервер ответил ', 'Delivered: your server answered '],
  notDelivered: ['Не доставлено: ', 'Not delivered: '],
  noAnswer10: ['нет ответа за 10 секунд', 'no answer within 10 seconds'],
  serverAnswered: ['сервер ответил ', 'server answered '],
  couldNotConnect: ['не удалось подключиться', 'could not connect'],
  loading: ['Загрузка…', 'Loading…'],
  noInvoices: [
    'Счетов пока нет. Создайте первый через POST /api/v1/invoices.',
    'No invoices yet. Create one with POST /api/v1/invoices.',
  ],
  whDelivered: ['доставлен', 'delivered'],
  whNotDelivered: ['не доставлен', 'not delivered'],
  resend: ['Отправить снова', 'Resend'],
  needWallet: ['Нужен MetaMask в этом браузере.', 'You need MetaMask in this browser.'],
  mintDone: [
    'Готово: 100 тестовых USDT будут в кошельке через несколько секунд. ',
    'Done: 100 test USDT will be in your wallet in a few seconds. ',
  ],
  cancelled: ['Отменено.', 'Cancelled.'],
  copied: ['Скопировано', 'Copied'],
} satisfies Record<string, [string, string]>;

/**
 * `satisfies` checks the pairs yet keeps the exact key names, so this type is the union of them
 * and a mistyped key fails to compile. Annotating `T` as a Record would widen it to any string.
 */
export type TextKey = keyof typeof T;

/** The text of a key in a language, `%s` filled in order. */
export function trIn(lang: Lang, key: TextKey, ...args: (string | number)[]): string {
  // Counts the placeholders filled so far; each match takes the next argument.
  let i = 0;
  // The replacement is a function so that an argument containing `$&` is inserted as written, not
  // read as a pattern. With 'en', 'timeout' and 15 the result begins 'The server did not answer in
  // 15 s.' A missing argument leaves an empty place and a surplus one is ignored.
  return T[key][lang === 'ru' ? 0 : 1].replace(/%s/g, () => String(args[i++] ?? ''));
}
