// The look-alike rule: names and shop names that contain a word with which someone can pass for the
// service, its staff, a well-known company, a coin or a wallet. The warning never blocks a payment:
// a person may own a name with such a word in it. Ordinary trade words are not in the list and must
// not be: a warning that fires on honest names stops being read.
//
// A fraudster does not write the word plainly: he writes "Quimbеl" with a Cyrillic е, "Ｑuimbel" in
// fullwidth letters, "Supp0rt" with a zero, or the letters backwards behind a direction override. So
// the name is first brought to a skeleton, as Unicode's confusable detection does: compatibility forms
// folded (NFKC), accents taken off, the letters of other alphabets that look like Latin ones read as
// those, and the shapes that pass for one another (0 and o; 1, I and l; rn and m; vv and w) made one.
// A word wholly in another alphabet is left alone unless every letter of it passes for a Latin one: a
// Russian shop name is no fake. A word that mixes Latin with another alphabet is one, root or not.
import { shownText } from '../../common/invisible.ts';
import { t } from '../core/i18n.ts';

/** In this order: the first one a name contains is the one the warning names. */
export const PROTECTED_ROOTS: readonly string[] = [
  'quimbel',
  'qmb',
  'support',
  'admin',
  'official',
  'security',
  'moderator',
  'verify',
  'refund',
  'airdrop',
  'giveaway',
  'binance',
  'tether',
  'usdt',
  'usdc',
  'metamask',
  'trustwallet',
  'coinbase',
  'ledger',
  'trezor',
  'paypal',
  'telegram',
  'seedphrase',
  'recovery',
];
/** Names exempt from the warning, in the same normal form. */
export const OFFICIAL_NAMES: readonly string[] = [];

// Letters of other alphabets, small capitals and stroked letters that a reader takes for a Latin one,
// each followed by that letter; the capitals are read before the name is lower-cased.
const LOOKS_LATIN: Record<string, string> = Object.fromEntries(
  [
    // Cyrillic
    'АaаaВbвbЕeеeЁeёeЅsѕsІiіiЇiїiЈjјjКkкkМmмmНhнhҺhһhОoоoРpрpСcсcТtтtУyуyХxхxҮyүyԚqԛqԜwԝwԀdԁdӀlӏlПnпnЬbьb',
    // Greek
    'ΑaαaΒbβbΕeΖzΗhΙiιiΚkκkΜmΝnνvΟoοoΡpρpΤtτtΥyυuγyΧxχxϲcϹcϳj',
    // Armenian
    'օoՕoսuՍuհhոnզqցgԼl',
    // Latin letters that do not come apart into a plain one and an accent, and small capitals
    'ıiȷjłlŁlƚlɩiɑaɡgøoØođdĐdħhŧtƀbᴀaʙbᴄcᴅdᴇeɢgʜhɪiᴊjᴋkʟlᴍmɴnᴏoᴘpʀrꜱsᴛtᴜuᴠvᴡwʏyᴢz',
  ]
    .join('')
    .match(/../gu)
    ?.map((pair) => [...pair] as [string, string]) ?? [],
);

const LATIN = /\p{Script=Latin}/u;
// Latin mixed with the East Asian scripts is ordinary writing there, as Unicode's restriction levels allow.
const EAST_ASIAN =
  /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}\p{Script=Bopomofo}]/u;
const LETTER = /\p{L}/u;
const WORD_BREAK = /[\s\p{P}]+/u;

type Word = { skeleton: string; mixed: boolean };

/** One word read as a person reads it: its Latin look, and whether it mixes alphabets. */
function readWord(raw: string): Word {
  const chars = [...raw.normalize('NFKC').normalize('NFD').replace(/\p{M}/gu, '')];
  let latin = false;
  let foreign = false;
  let allPassable = true;
  for (const ch of chars) {
    if (!LETTER.test(ch)) continue;
    if (LATIN.test(ch)) latin = true;
    else if (!EAST_ASIAN.test(ch)) {
      foreign = true;
      if (!LOOKS_LATIN[ch]) allPassable = false;
    }
  }
  const mixed = latin && foreign;
  // A word wholly in another alphabet counts only when all of it passes for Latin.
  if (!latin && foreign && !allPassable) return { skeleton: '', mixed: false };
  return { skeleton: chars.map((ch) => LOOKS_LATIN[ch] ?? ch).join(''), mixed };
}

/** Lower case, a to z and 0 to 9 only, the shapes that pass for one another made one. */
function skeleton(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9|]/g, '')
    .replace(/rn/g, 'm')
    .replace(/vv/g, 'w')
    .replace(/0/g, 'o')
    .replace(/[1i|]/g, 'l');
}

const ROOT_SKELETONS = PROTECTED_ROOTS.map((root) => [root, skeleton(root)] as const);
const OFFICIAL_SKELETONS = OFFICIAL_NAMES.map(skeleton);

function readName(name: string): { readings: string[]; mixed: boolean } {
  const words = shownText(name).split(WORD_BREAK).filter(Boolean).map(readWord);
  const forward = skeleton(words.map((w) => w.skeleton).join(''));
  const readings = [forward];
  if (forward) {
    // Read backwards too: the same name shown by a viewer that keeps its overrides reads the other way
    // round, and a name whose words stand right to left reads with its words in the other order.
    readings.push([...forward].reverse().join(''));
    if (words.length > 1)
      readings.push(
        skeleton(
          words
            .map((w) => w.skeleton)
            .reverse()
            .join(''),
        ),
      );
  }
  return { readings, mixed: words.some((w) => w.mixed) };
}

/** The first protected root the name contains, read as a person reads it; the empty text for none. */
export function lookalikeRoot(name: string): string {
  const { readings } = readName(String(name ?? ''));
  if (!readings[0] || OFFICIAL_SKELETONS.includes(readings[0])) return '';
  for (const [root, skel] of ROOT_SKELETONS) if (readings.some((r) => r.includes(skel))) return root;
  return '';
}

/** True when one word of the name mixes Latin letters with those of another alphabet. */
export function lookalikeMixed(name: string): boolean {
  return readName(String(name ?? '')).mixed;
}

/** The warning for a name that contains a protected root, the name as written. */
export function lookalikeText(name: string, root: string): string {
  return t('kf53ff229') + name + t('k5aee5ffc') + root + t('k071d5997');
}

/**
 * The warning a name earns, or the empty text: the protected root it contains, else the mixing of
 * alphabets in one of its words. `shown` is the name as it goes into the sentence.
 */
export function lookalikeWarning(name: string, shown: string = name): string {
  const root = lookalikeRoot(name);
  if (root) return lookalikeText(shown, root);
  return lookalikeMixed(name) ? t('kf53ff229') + shown + t('k3e7b91c4') : '';
}
