// The documentation's code boxes: one chosen tab for every box, kept for later visits, and copying.
import { SITE_DEFAULT } from '../../common/deployment.ts';
import createNode from './samples/create.mjs?raw';
import createPhp from './samples/create.php?raw';
import createPython from './samples/create.py?raw';
import createCurl from './samples/create.sh?raw';
import webhookNode from './samples/webhook.mjs?raw';
import webhookPhp from './samples/webhook.php?raw';
import webhookPython from './samples/webhook.py?raw';

export const CODE_KEY = 'qp.dev.code';
export const TABS = ['curl', 'php', 'node', 'python'] as const;
export type CodeTab = (typeof TABS)[number];

/** The samples are written against the public service; the page shows the origin it is served for. */
const SAMPLE_ORIGIN = 'https://pay.quimbel.com';
export const forSite = (code: string, site = SITE_DEFAULT): string => code.split(SAMPLE_ORIGIN).join(site);

export const SAMPLES: Record<string, string> = {
  'create-curl': createCurl,
  'create-php': createPhp,
  'create-node': createNode,
  'create-python': createPython,
  'webhook-php': webhookPhp,
  'webhook-node': webhookNode,
  'webhook-python': webhookPython,
};

export const tabOf = (v: string | null): CodeTab =>
  (TABS as readonly string[]).includes(v ?? '') ? (v as CodeTab) : 'curl';

/** Fills every sample pane (`data-sample`) with its file's text. */
export function fillSamples(root: ParentNode): void {
  for (const pre of root.querySelectorAll<HTMLElement>('[data-sample]')) {
    pre.textContent = forSite(SAMPLES[pre.dataset.sample ?? ''] ?? '');
  }
}

/** Each box shows the chosen tab, or its first tab when it has none of that name. */
export function showTabs(root: ParentNode, chosen: CodeTab): void {
  for (const box of root.querySelectorAll<HTMLElement>('.code')) {
    const panes = [...box.querySelectorAll<HTMLElement>('[data-pane]')];
    const shown = panes.some((p) => p.dataset.pane === chosen) ? chosen : panes[0]?.dataset.pane;
    for (const p of panes) p.hidden = p.dataset.pane !== shown;
    for (const b of box.querySelectorAll<HTMLButtonElement>('[data-tab]')) {
      b.setAttribute('aria-pressed', String(b.dataset.tab === shown));
    }
  }
}

const COPIED_MS = 1400;

/** Copies a text: the clipboard, else the platform's copy command over a hidden field. */
export async function copy(text: string, button: HTMLElement, copiedWord: string): Promise<void> {
  let done = false;
  try {
    if (navigator.clipboard) {
      await navigator.clipboard.writeText(text);
      done = true;
    }
  } catch {
    // the fallback below
  }
  if (!done) {
    const field = document.createElement('textarea');
    field.value = text;
    field.setAttribute('readonly', '');
    field.style.position = 'fixed';
    field.style.opacity = '0';
    document.body.append(field);
    field.select();
    try {
      done = document.execCommand('copy');
    } catch {
      done = false;
    }
    field.remove();
  }
  if (!done) return;
  const before = [...button.childNodes];
  button.textContent = copiedWord;
  setTimeout(() => button.replaceChildren(...before), COPIED_MS);
}
