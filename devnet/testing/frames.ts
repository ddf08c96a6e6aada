// A record of what the wallet page shows in each frame it paints, taken inside the page before its own
// scripts run: at every animation-frame callback (which comes right before that frame's paint) the
// html language, whether the page shows anything at all, which key screens are visible and their
// words. The browser specs and the bench read it back; nothing here waits on a clock.

/** One painted frame as the page stood right before its paint. */
export type FrameSample = {
  /** performance.now() in the animation-frame callback. */
  at: number;
  lang: string;
  /** The body is rendered visible: the frame shows the page, not an empty window. */
  shows: boolean;
  /** The key screens that are visible in this frame, by id. */
  cards: string[];
  /** The visible words of the page: of the first key screen shown, of every one shown, or of the body (`Words`). */
  text: string;
};

/**
 * Whose words a frame records: none (`false`), the first key screen shown (`true`), every key screen
 * shown (`'cards'`) or the whole rendered page (`'body'`, for a page without key screens).
 */
export type Words = boolean | 'cards' | 'body';

/** The key screens whose first showing matters. */
export const KEY_CARDS = ['lockCard', 'roleCard', 'setupCard', 'dashCard'] as const;

function record(cards: readonly string[], limit: number, words: Words): void {
  const w = window as unknown as { __frames: FrameSample[] };
  const frames: FrameSample[] = [];
  w.__frames = frames;
  const visible = (e: Element | null) =>
    !!e && e.checkVisibility({ visibilityProperty: true, opacityProperty: true });
  // biome-ignore lint/performance/useDomNodeTextContent: the words the frame shows, not the hidden ones
  const wordsOf = (e: HTMLElement | null) => e?.innerText ?? '';
  const frame = () => {
    const html = document.documentElement;
    const body = document.body;
    const shows = visible(body);
    const shown = cards.filter((id) => visible(document.getElementById(id)));
    const whose: (HTMLElement | null)[] =
      !words || !shows
        ? []
        : words === 'body'
          ? [body]
          : (words === 'cards' ? shown : shown.slice(0, 1)).map((id) => document.getElementById(id));
    frames.push({
      at: performance.now(),
      lang: html?.lang ?? '',
      shows,
      cards: shown,
      text: whose.map(wordsOf).join('\n'),
    });
    if (frames.length < limit) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/**
 * The init script that records frames: the first `limit` frames from the start of the document, with
 * the words that `words` asks for (reading them lays the page out, which a measurement should not pay
 * for). Built from source text with the name helper that tsx adds, as the
 * page does not have it.
 */
export function frameRecorder(o: { limit?: number; cards?: readonly string[]; words?: Words } = {}): string {
  const args = [JSON.stringify(o.cards ?? KEY_CARDS), o.limit ?? 240, JSON.stringify(o.words ?? true)].join(
    ', ',
  );
  return `var __name = (f) => f; (${record.toString()})(${args});`;
}

/** The frames recorded so far, read from the page. */
export const READ_FRAMES = '(window.__frames || [])';
