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
  /**
   * The visible words of the page: of the first key screen shown, of every one shown, or of the body
   * (`Words`), or of the element asked for by `textFrom`.
   */
  text: string;
  /** The extra selectors asked for (`marks`) that match at least one visible element in this frame. */
  marked: string[];
};

/**
 * Whose words a frame records: none (`false`), the first key screen shown (`true`), every key screen
 * shown (`'cards'`) or the whole rendered page (`'body'`, for a page without key screens).
 */
export type Words = boolean | 'cards' | 'body';

/** The key screens whose first showing matters. */
export const KEY_CARDS = ['lockCard', 'roleCard', 'setupCard', 'dashCard'] as const;

function record(
  cards: readonly string[],
  limit: number,
  words: Words,
  marks: readonly string[],
  textFrom: string,
): void {
  const w = window as unknown as { __frames: FrameSample[] };
  const frames: FrameSample[] = [];
  w.__frames = frames;
  const visible = (e: Element | null) =>
    !!e && e.checkVisibility({ visibilityProperty: true, opacityProperty: true });
  const frame = () => {
    const html = document.documentElement;
    const body = document.body;
    const shows = visible(body);
    const shown = cards.filter((id) => visible(document.getElementById(id)));
    const whose: (Element | null)[] =
      !words || !shows
        ? []
        : textFrom
          ? [document.querySelector(textFrom)]
          : words === 'body'
            ? [body]
            : (words === 'cards' ? shown : shown.slice(0, 1)).map((id) => document.getElementById(id));
    frames.push({
      at: performance.now(),
      lang: html?.lang ?? '',
      shows,
      cards: shown,
      // biome-ignore lint/performance/useDomNodeTextContent: the words the frame shows, not the hidden ones
      text: whose.map((e) => (e as HTMLElement | null)?.innerText ?? '').join('\n'),
      marked: marks.filter((m) => [...document.querySelectorAll(m)].some(visible)),
    });
    if (frames.length < limit) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/**
 * The init script that records frames: the first `limit` frames from the start of the document, with
 * the words of the first key screen shown when `words` is set (reading them lays the page out, which a
 * measurement should not pay for), and which of the selectors `marks` match a visible element. Built from source text with the name helper that tsx adds, as the
 * page does not have it.
 */
export function frameRecorder(
  o: {
    limit?: number;
    cards?: readonly string[];
    words?: Words;
    marks?: readonly string[];
    /** The element whose visible words are taken (a selector), in place of the first key screen's. */
    textFrom?: string;
  } = {},
): string {
  const args = [
    JSON.stringify(o.cards ?? KEY_CARDS),
    o.limit ?? 240,
    JSON.stringify(o.words ?? true),
    JSON.stringify(o.marks ?? []),
    JSON.stringify(o.textFrom ?? ''),
  ].join(', ');
  return `var __name = (f) => f; (${record.toString()})(${args});`;
}

/** The frames recorded so far, read from the page. */
export const READ_FRAMES = '(window.__frames || [])';

/** What a browser context offers the picture helpers below (Playwright's, structurally). */
type PictureContext = {
  newCDPSession(page: unknown): Promise<{
    on(event: 'Page.screencastFrame', f: (e: { data: string; sessionId: number }) => void): unknown;
    send(method: string, params?: object): Promise<unknown>;
  }>;
  newPage(): Promise<{
    evaluate<R, A>(f: (a: A) => R | Promise<R>, a: A): Promise<R>;
    close(): Promise<void>;
  }>;
};

/**
 * Starts the screencast of `page`: every picture the browser paints, as base64 PNG, until `stop`.
 * Gives the pictures taken so far.
 */
export async function recordPictures(
  context: PictureContext,
  page: unknown,
): Promise<{ pictures: string[]; stop: () => Promise<void> }> {
  const cdp = await context.newCDPSession(page);
  const pictures: string[] = [];
  cdp.on('Page.screencastFrame', (f) => {
    pictures.push(f.data);
    void cdp.send('Page.screencastFrameAck', { sessionId: f.sessionId }).catch(() => {});
  });
  await cdp.send('Page.startScreencast', { format: 'png', everyNthFrame: 1 });
  return { pictures, stop: () => cdp.send('Page.stopScreencast').then(() => undefined) };
}

/** One picture beside the settled one: all one colour (nothing shown), and the share of pixels that differ. */
export type PictureVerdict = { blank: boolean; differs: number };

/**
 * Judges each picture against `settled` (the page as it stands once its start is done), in a page of
 * its own: the browser decodes them, scaled down to `w` by `h`, and counts in one pass.
 */
export async function judgePictures(
  context: PictureContext,
  pictures: string[],
  settled: string,
  size: { w: number; h: number } = { w: 90, h: 185 },
): Promise<PictureVerdict[]> {
  const judge = await context.newPage();
  try {
    return await judge.evaluate(
      async ({ pictures, settled, size }) => {
        const pixels = async (b64: string) => {
          const blob = await (await fetch(`data:image/png;base64,${b64}`)).blob();
          const img = await createImageBitmap(blob, {
            resizeWidth: size.w,
            resizeHeight: size.h,
            resizeQuality: 'pixelated',
          });
          const c = new OffscreenCanvas(img.width, img.height);
          const g = c.getContext('2d') as OffscreenCanvasRenderingContext2D;
          g.drawImage(img, 0, 0);
          return g.getImageData(0, 0, img.width, img.height).data;
        };
        const ref = await pixels(settled);
        const out: { blank: boolean; differs: number }[] = [];
        for (const p of pictures) {
          const d = await pixels(p);
          let blank = true;
          let differs = 0;
          for (let i = 0; i < d.length; i += 4) {
            if (d[i] !== d[0] || d[i + 1] !== d[1] || d[i + 2] !== d[2]) blank = false;
            if (
              Math.abs(d[i] - ref[i]) + Math.abs(d[i + 1] - ref[i + 1]) + Math.abs(d[i + 2] - ref[i + 2]) >
              24
            )
              differs++;
          }
          out.push({ blank, differs: differs / (d.length / 4) });
        }
        return out;
      },
      { pictures, settled, size },
    );
  } finally {
    await judge.close();
  }
}
