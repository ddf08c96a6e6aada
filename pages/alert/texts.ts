// The overlay's texts. `help` and `goalHelp` carry their own bold spans and are set as markup; every
// other text is set as plain text.
export type Lang = 'ru' | 'en' | 'es' | 'tr' | 'pt';
/**
 * The list isLang checks at run time. The type refuses a code outside Lang here, but it does not
 * notice one left out: a language added to Lang and not to this array compiles, and isLang then
 * refuses it.
 */
export const LANGS: readonly Lang[] = ['ru', 'en', 'es', 'tr', 'pt'];
/**
 * Matches whole codes in exact case, so `EN`, `pt-BR` and the null of an absent query value are
 * refused. readParams cuts the device language to two letters and lowers it first, which turns
 * `pt-BR` into `pt`. The cast widens the list because includes on an array of Lang would take only
 * a Lang.
 */
export const isLang = (v: unknown): v is Lang =>
  typeof v === 'string' && (LANGS as readonly string[]).includes(v);

/**
 * Every field is required, so a text added here fails to compile until all five tables in L have
 * it.
 */
export type Texts = {
  head: string;
  anon: string;
  link: string;
  /**
   * A tuple of exactly three, as is demoMsg, so indexes 0 to 2 exist in every language. The third
   * name repeats `anon` in each table; change the two together.
   */
  demoNick: [string, string, string];
  demoMsg: [string, string, string];
  /**
   * Set as markup, so a literal `<` or `&` in a translation has to be written as an entity. The
   * size it names, 800 by 160, is repeated in all five tables and differs from the 800 by 400 in
   * `help`.
   */
  goalHelp: string;
  /**
   * Plain text: a bold tag put here would show up as letters on the page.
   */
  goalNone: string;
  demoGoal: string;
  help: string;
  /**
   * Ends with a space in every table, as a lead-in to what is put after it; a trimmed translation
   * would run the two together.
   */
  listen: string;
  /**
   * Opens with a space and a dot in every table, so it reads as a tail to earlier text and not on
   * its own, unlike `bad`, which is a whole message.
   */
  ok: string;
  bad: string;
  noTo: string;
  demo: string;
};

/**
 * Record over Lang demands a table for each language, so indexing with a Lang needs no fallback. A
 * code from outside has to pass isLang first, as readParams does before it settles on `en`.
 */
export const L: Record<Lang, Texts> = {
  ru: {
    head: 'Новый донат',
    anon: 'Аноним',
    link: '[ссылка]',
    demoNick: ['Ваня', 'Kate_22', 'Аноним'],
    demoMsg: ['Спасибо за стрим!', 'Лучший стрим недели 🔥', ''],
    goalHelp:
      'Это полоса цели для <b>OBS</b>. В OBS: <b>Источники → + → Браузер</b>, вставьте адрес этой страницы, ширина <b>800</b>, высота <b>160</b>. Цель задаётся в Kiv Wallet в режиме автора.',
    goalNone: 'Цели пока нет. Задайте её в Kiv Wallet: режим автора → Страница донатов.',
    demoGoal: 'Новый микрофон',
    help: 'Это экран оповещений для <b>OBS</b>. В OBS: <b>Источники → + → Браузер</b>, вставьте адрес этой страницы, ширина <b>800</b>, высота <b>400</b>. Фон прозрачный, поэтому на стриме видна только карточка доната.',
    listen: 'Слушаем донаты на ',
    ok: ' · подключено',
    bad: 'Нет связи с сетью, пробуем снова',
    noTo: 'В ссылке нет адреса кошелька. Возьмите ссылку в Kiv Wallet: Платежи → Донаты → Оповещения OBS.',
    demo: 'Показать пример',
  },
  en: {
    head: 'New tip',
    anon: 'Anonymous',
    link: '[link]',
    demoNick: ['John', 'Kate_22', 'Anonymous'],
    demoMsg: ['Thanks for the stream!', 'Best stream this week 🔥', ''],
    goalHelp:
      'This is the goal bar for <b>OBS</b>. In OBS: <b>Sources → + → Browser</b>, paste this page’s address, width <b>800</b>, height <b>160</b>. Set the goal in Kiv Wallet in Creator mode.',
    goalNone: 'No goal yet. Set one in Kiv Wallet: Creator mode → Tip page.',
    demoGoal: 'New microphone',
    help: 'This is the alert screen for <b>OBS</b>. In OBS: <b>Sources → + → Browser</b>, paste this page’s address, width <b>800</b>, height <b>400</b>. The background is transparent, so only the tip card shows on stream.',
    listen: 'Listening for tips to ',
    ok: ' · connected',
    bad: 'No connection to the network, retrying',
    noTo: 'The link has no wallet address. Take the link from Kiv Wallet: Payments → Tips → OBS alerts.',
    demo: 'Show an example',
  },
  es: {
    head: 'Nueva donación',
    anon: 'Anónimo',
    link: '[enlace]',
    demoNick: ['Juan', 'Kate_22', 'Anónimo'],
    demoMsg: ['¡Gracias por el directo!', 'El mejor directo de la semana 🔥', ''],
    goalHelp:
      'Esta es la barra de meta para <b>OBS</b>. En OBS: <b>Fuentes → + → Navegador</b>, pega la dirección de esta página, ancho <b>800</b>, alto <b>160</b>. La meta se define en Kiv Wallet, en el modo creador.',
    goalNone: 'Todavía no hay meta. Créala en Kiv Wallet: modo creador → Página de donaciones.',
    demoGoal: 'Micrófono nuevo',
    help: 'Esta es la pantalla de alertas para <b>OBS</b>. En OBS: <b>Fuentes → + → Navegador</b>, pega la dirección de esta página, ancho <b>800</b>, alto <b>400</b>. El fondo es transparente, así que en el directo solo se ve la tarjeta de la donación.',
    listen: 'Esperando donaciones para ',
    ok: ' · conectado',
    bad: 'Sin conexión con la red, reintentando',
    noTo: 'El enlace no tiene dirección de billetera. Copia el enlace en Kiv Wallet: Pagos → Donaciones → Alertas de OBS.',
    demo: 'Mostrar un ejemplo',
  },
  tr: {
    head: 'Yeni bağış',
    anon: 'Anonim',
    link: '[bağlantı]',
    demoNick: ['Ahmet', 'Kate_22', 'Anonim'],
    demoMsg: ['Yayın için teşekkürler!', 'Haftanın en iyi yayını 🔥', ''],
    goalHelp:
      'Bu, <b>OBS</b> için hedef çubuğudur. OBS’te: <b>Kaynaklar → + → Tarayıcı</b>, bu sayfanın adresini yapıştırın, genişlik <b>800</b>, yükseklik <b>160</b>. Hedefi Kiv Wallet’ta yayıncı modunda belirleyin.',
    goalNone: 'Henüz hedef yok. Kiv Wallet’ta belirleyin: Yayıncı modu → Bağış sayfası.',
    demoGoal: 'Yeni mikrofon',
    help: 'Bu, <b>OBS</b> için bildirim ekranıdır. OBS’te: <b>Kaynaklar → + → Tarayıcı</b>, bu sayfanın adresini yapıştırın, genişlik <b>800</b>, yükseklik <b>400</b>. Arka plan şeffaftır; yayında yalnızca bağış kartı görünür.',
    listen: 'Bağışlar dinleniyor: ',
    ok: ' · bağlı',
    bad: 'Ağ bağlantısı yok, yeniden deneniyor',
    noTo: 'Bağlantıda cüzdan adresi yok. Bağlantıyı Kiv Wallet’tan alın: Ödemeler → Bağışlar → OBS bildirimleri.',
    demo: 'Örnek göster',
  },
  pt: {
    head: 'Nova doação',
    anon: 'Anônimo',
    link: '[link]',
    demoNick: ['João', 'Kate_22', 'Anônimo'],
    demoMsg: ['Valeu pela live!', 'Melhor live da semana 🔥', ''],
    goalHelp:
      'Esta é a barra de meta para o <b>OBS</b>. No OBS: <b>Fontes → + → Navegador</b>, cole o endereço desta página, largura <b>800</b>, altura <b>160</b>. Defina a meta no Kiv Wallet, no modo criador.',
    goalNone: 'Ainda não há meta. Defina uma no Kiv Wallet: modo criador → Página de doações.',
    demoGoal: 'Microfone novo',
    help: 'Esta é a tela de alertas para o <b>OBS</b>. No OBS: <b>Fontes → + → Navegador</b>, cole o endereço desta página, largura <b>800</b>, altura <b>400</b>. O fundo é transparente, então na live aparece só o cartão da doação.',
    listen: 'Aguardando doações para ',
    ok: ' · conectado',
    bad: 'Sem conexão com a rede, tentando de novo',
    noTo: 'O link não tem endereço de carteira. Pegue o link no Kiv Wallet: Pagamentos → Doações → Alertas do OBS.',
    demo: 'Mostrar um exemplo',
  },
};
