// The donation page's texts; every language has every key. "{0}" and the like take arguments in
// the order each language needs.
export type Lang = 'ru' | 'en' | 'es' | 'tr' | 'pt';
/**
 * The order here is the order of the language buttons. The same list decides which codes isLang
 * accepts, so a language added to the type and the table but not here could be neither offered nor
 * picked.
 */
export const LANGS: readonly Lang[] = ['ru', 'en', 'es', 'tr', 'pt'];

/**
 * The outer type demands a table for each language, but the inner keys are plain strings: a key
 * forgotten in one language still compiles and shows the Russian text. Placeholders go by number,
 * not position: Turkish `goalOf` names {1} before {0}, so 30 raised of 100 reads "100 $ hedefin 30
 * $ kadarı toplandı" from the same arguments that give "30 $ raised of 100 $" in English. The
 * spaces around `or` belong to it, because it serves as the separator between coin names.
 */
export const T: Record<Lang, Record<string, string>> = {
  ru: {
    brandSub: 'Донаты напрямую автору',
    tnH: 'Это ТЕСТОВАЯ сеть',
    tnNote: 'Деньги здесь ненастоящие. Не отправляйте сюда настоящие USDT.',
    loading: 'Ищем автора…',
    errH: 'Страница не найдена',
    errNote: 'Такого имени нет. Уточните ссылку у автора.',
    errNet: 'Сеть не ответила. Обновите страницу через минуту.',
    support: 'Поддержать автора',
    wallet: 'Кошелёк автора',
    netL: 'Сеть',
    goalL: 'Цель',
    goalOf: 'Собрано {0} $ из {1} $',
    howMuch: 'Сумма',
    nickL: 'Ваше имя (необязательно)',
    msgL: 'Сообщение автору',
    go: 'Отправить {0}',
    goEmpty: 'Выберите сумму',
    split: 'Автор получит {0} {1}, комиссия сервиса 1%',
    sending: 'Готовим платёж…',
    postFail: 'Сообщение не сохранилось: {0}. Донат можно отправить и без него.',
    goNoMsg: 'Отправить без сообщения',
    howH: 'Как это работает',
    f1: 'Деньги идут с вашего кошелька прямо автору через открытый контракт Quimbel Pay — мы их не держим ни секунды.',
    f2: 'Нужны {0} в сети {1} и немного {2} на комиссию сети. Платите через Kiv Wallet, MetaMask, Trust Wallet и другие.',
    f1Sol:
      'Деньги идут с вашего кошелька прямо автору одной транзакцией Solana: 99% автору, 1% комиссия сервиса. Мы их не держим ни секунды.',
    f2Sol:
      'Нужны {0} в сети Solana и чуть-чуть SOL на комиссию сети. Платите через Kiv Wallet, Phantom, Solflare, Trust Wallet по QR-коду Solana Pay.',
    or: ' или ',
    f3: 'Автор увидит сообщение только после оплаты. Оно не тайное: не пишите ничего личного.',
    f4: 'Донат — это подарок: вернуть его может только автор.',
    whatIs: 'Что такое Quimbel Pay?',
    item: 'Донат',
  },
  en: {
    brandSub: 'Tips straight to the creator',
    tnH: 'This is the TEST network',
    tnNote: 'Money here is not real. Do not send real USDT here.',
    loading: 'Looking for the creator…',
    errH: 'Page not found',
    errNote: 'There is no such name. Check the link with the creator.',
    errNet: 'The network did not answer. Refresh the page in a minute.',
    support: 'Support the creator',
    wallet: 'Creator’s wallet',
    netL: 'Network',
    goalL: 'Goal',
    goalOf: '{0} $ raised of {1} $',
    howMuch: 'Amount',
    nickL: 'Your name (optional)',
    msgL: 'Message to the creator',
    go: 'Send {0}',
    goEmpty: 'Choose an amount',
    split: 'The creator receives {0} {1}, service fee 1%',
    sending: 'Preparing the payment…',
    postFail: 'The message was not saved: {0}. You can still send the tip without it.',
    goNoMsg: 'Send without a message',
    howH: 'How it works',
    f1: 'The money goes from your wallet straight to the creator through the open Quimbel Pay contract — we never hold it, not even for a second.',
    f2: 'You need {0} on {1} and a little {2} for the network fee. Pay with Kiv Wallet, MetaMask, Trust Wallet and others.',
    f1Sol:
      'The money goes from your wallet straight to the creator in one Solana transaction: 99% to the creator, 1% service fee. We never hold it, not even for a second.',
    f2Sol:
      'You need {0} on Solana and a tiny bit of SOL for the network fee. Pay with Kiv Wallet, Phantom, Solflare, Trust Wallet via the Solana Pay QR code.',
    or: ' or ',
    f3: 'The creator sees your message only after the payment. It is not private: do not write anything personal.',
    f4: 'A tip is a gift: only the creator can send it back.',
    whatIs: 'What is Quimbel Pay?',
    item: 'Tip',
  },
  es: {
    brandSub: 'Donaciones directas al creador',
    tnH: 'Esta es la red de PRUEBA',
    tnNote: 'Aquí el dinero no es real. No envíes USDT reales aquí.',
    loading: 'Buscando al creador…',
    errH: 'Página no encontrada',
    errNote: 'Ese nombre no existe. Comprueba el enlace con el creador.',
    errNet: 'La red no respondió. Recarga la página en un minuto.',
    support: 'Apoya al creador',
    wallet: 'Billetera del creador',
    netL: 'Red',
    goalL: 'Meta',
    goalOf: '{0} $ recaudados de {1} $',
    howMuch: 'Importe',
    nickL: 'Tu nombre (opcional)',
    msgL: 'Mensaje para el creador',
    go: 'Enviar {0}',
    goEmpty: 'Elige un importe',
    split: 'El creador recibe {0} {1}, comisión del servicio 1%',
    sending: 'Preparando el pago…',
    postFail: 'El mensaje no se guardó: {0}. Aun así puedes enviar la donación sin él.',
    goNoMsg: 'Enviar sin mensaje',
    howH: 'Cómo funciona',
    f1: 'El dinero va de tu billetera directamente al creador a través del contrato abierto de Quimbel Pay: nunca lo retenemos, ni un segundo.',
    f2: 'Necesitas {0} en {1} y un poco de {2} para la comisión de la red. Paga con Kiv Wallet, MetaMask, Trust Wallet y otras.',
    f1Sol:
      'El dinero va de tu billetera directamente al creador en una sola transacción de Solana: 99% para el creador, 1% de comisión del servicio. Nunca lo retenemos, ni un segundo.',
    f2Sol:
      'Necesitas {0} en Solana y un poquito de SOL para la comisión de la red. Paga con Kiv Wallet, Phantom, Solflare o Trust Wallet mediante el código QR de Solana Pay.',
    or: ' o ',
    f3: 'El creador ve tu mensaje solo después del pago. No es privado: no escribas nada personal.',
    f4: 'Una donación es un regalo: solo el creador puede devolverla.',
    whatIs: '¿Qué es Quimbel Pay?',
    item: 'Donación',
  },
  tr: {
    brandSub: 'Bağışlar doğrudan yayıncıya',
    tnH: 'Bu bir TEST ağıdır',
    tnNote: 'Buradaki para gerçek değil. Buraya gerçek USDT göndermeyin.',
    loading: 'Yayıncı aranıyor…',
    errH: 'Sayfa bulunamadı',
    errNote: 'Böyle bir ad yok. Bağlantıyı yayıncıyla kontrol edin.',
    errNet: 'Ağ yanıt vermedi. Bir dakika sonra sayfayı yenileyin.',
    support: 'Yayıncıyı destekle',
    wallet: 'Yayıncının cüzdanı',
    netL: 'Ağ',
    goalL: 'Hedef',
    goalOf: '{1} $ hedefin {0} $ kadarı toplandı',
    howMuch: 'Tutar',
    nickL: 'Adınız (isteğe bağlı)',
    msgL: 'Yayıncıya mesaj',
    go: '{0} gönder',
    goEmpty: 'Bir tutar seçin',
    split: 'Yayıncı {0} {1} alır, hizmet ücreti %1',
    sending: 'Ödeme hazırlanıyor…',
    postFail: 'Mesaj kaydedilmedi: {0}. Bağışı mesajsız da gönderebilirsiniz.',
    goNoMsg: 'Mesajsız gönder',
    howH: 'Nasıl çalışır',
    f1: 'Para cüzdanınızdan açık Quimbel Pay sözleşmesi üzerinden doğrudan yayıncıya gider — onu bir saniye bile tutmayız.',
    f2: '{1} ağında {0} ve ağ ücreti için biraz {2} gerekir. Kiv Wallet, MetaMask, Trust Wallet ve diğerleriyle ödeyin.',
    f1Sol:
      'Para cüzdanınızdan tek bir Solana işlemiyle doğrudan yayıncıya gider: %99 yayıncıya, %1 hizmet ücreti. Onu bir saniye bile tutmayız.',
    f2Sol:
      'Solana ağında {0} ve ağ ücreti için çok az SOL gerekir. Solana Pay QR koduyla Kiv Wallet, Phantom, Solflare veya Trust Wallet ile ödeyin.',
    or: ' veya ',
    f3: 'Yayıncı mesajınızı yalnızca ödemeden sonra görür. Mesaj gizli değildir: kişisel bir şey yazmayın.',
    f4: 'Bağış bir hediyedir: yalnızca yayıncı geri gönderebilir.',
    whatIs: 'Quimbel Pay nedir?',
    item: 'Bağış',
  },
  pt: {
    brandSub: 'Doações direto para o criador',
    tnH: 'Esta é a rede de TESTE',
    tnNote: 'O dinheiro aqui não é real. Não envie USDT de verdade para cá.',
    loading: 'Procurando o criador…',
    errH: 'Página não encontrada',
    errNote: 'Esse nome não existe. Confira o link com o criador.',
    errNet: 'A rede não respondeu. Atualize a página em um minuto.',
    support: 'Apoie o criador',
    wallet: 'Carteira do criador',
    netL: 'Rede',
    goalL: 'Meta',
    goalOf: '{0} $ arrecadados de {1} $',
    howMuch: 'Valor',
    nickL: 'Seu nome (opcional)',
    msgL: 'Mensagem para o criador',
    go: 'Enviar {0}',
    goEmpty: 'Escolha um valor',
    split: 'O criador recebe {0} {1}, taxa do serviço 1%',
    sending: 'Preparando o pagamento…',
    postFail: 'A mensagem não foi salva: {0}. Você ainda pode enviar a doação sem ela.',
    goNoMsg: 'Enviar sem mensagem',
    howH: 'Como funciona',
    f1: 'O dinheiro vai da sua carteira direto para o criador pelo contrato aberto da Quimbel Pay — nunca ficamos com ele, nem por um segundo.',
    f2: 'Você precisa de {0} na {1} e um pouco de {2} para a taxa da rede. Pague com Kiv Wallet, MetaMask, Trust Wallet e outras.',
    f1Sol:
      'O dinheiro vai da sua carteira direto para o criador em uma única transação Solana: 99% para o criador, 1% de taxa do serviço. Nunca ficamos com ele, nem por um segundo.',
    f2Sol:
      'Você precisa de {0} na Solana e um pouquinho de SOL para a taxa da rede. Pague com Kiv Wallet, Phantom, Solflare ou Trust Wallet pelo QR code do Solana Pay.',
    or: ' ou ',
    f3: 'O criador só vê sua mensagem depois do pagamento. Ela não é privada: não escreva nada pessoal.',
    f4: 'Uma doação é um presente: só o criador pode devolvê-la.',
    whatIs: 'O que é a Quimbel Pay?',
    item: 'Doação',
  },
};

/** The text of `k` in `lang`, else Russian, else the key; "{n}" takes argument n, or nothing. */
export function textIn(lang: Lang, k: string, args: readonly unknown[] = []): string {
  // Only the table's own keys count. A plain lookup of a key such as "constructor" would find the
  // function every object inherits, and the replace below would fail on it.
  const own = Object.hasOwn(T[lang], k) ? T[lang][k] : '';
  // Falls through on an empty text as well as on a missing key, since both are falsy. The key
  // itself comes last, so a misspelt one shows up on the page instead of leaving a blank.
  const raw = own || (Object.hasOwn(T.ru, k) ? T.ru[k] : '') || k;
  // One digit only, so {0} to {9} work and "{10}" stays as written. The replacement is a function,
  // so a "$&" inside an argument is inserted literally, and the single pass means a "{1}" inside
  // an argument is not filled in turn. That matters for `postFail`, whose argument can be the
  // server's own words. Example: `split` in English with "4.95" and "USDT" gives "The creator
  // receives 4.95 USDT, service fee 1%".
  return raw.replace(/\{(\d)\}/g, (_, i: string) => {
    // The digit indexes the argument list from zero; an index past its end gives undefined.
    const v = args[Number(i)];
    // Only undefined and null vanish. A zero is kept, so a goal with nothing raised still reads "0
    // $ raised of 100 $".
    return v === undefined || v === null ? '' : String(v);
  });
}

/**
 * The match is exact and case-sensitive: "en" passes, while "EN", "en-US" and null do not. Callers
 * holding a longer or upper-case code must shorten and lower it first, as pickLang does for the
 * device's list.
 */
export const isLang = (v: unknown): v is Lang =>
  typeof v === 'string' && (LANGS as readonly string[]).includes(v);

/** The link's language, else the stored choice, else the device's languages in order, else English. */
export function pickLang(o: {
  /**
   * The raw `lang` value of the page's address, null when absent. It is not normalised, so
   * "?lang=EN" counts as no choice and the next source decides.
   */
  query: string | null;
  /**
   * Null when nothing was stored or storage could not be read. A value that is not one of the
   * known codes is passed over in the same way.
   */
  stored: string | null;
  /**
   * Language tags such as "tr-TR", the most preferred first.
   */
  device: readonly string[];
}): Lang {
  // The link outranks the stored choice, so a shared link opens in the language it names. Nothing
  // is stored here; only a press on a language button does that.
  if (isLang(o.query)) return o.query;
  if (isLang(o.stored)) return o.stored;
  // The first known language wins, even if a later one is known too: "de-DE", "pt-BR", "en-US"
  // gives "pt", because German has no table and Portuguese stands before English.
  for (const d of o.device) {
    // The region is cut off, so "pt-BR" and "pt-PT" both become "pt". Lower-casing is needed
    // because isLang compares exactly.
    const code = d.slice(0, 2).toLowerCase();
    if (isLang(code)) return code;
  }
  // Reached when no source names a known language, an empty device list included. This default is
  // separate from the one in textIn, which falls back to Russian for a single missing text.
  return 'en';
}
