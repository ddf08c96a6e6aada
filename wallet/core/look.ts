// The theme and background chosen on this device. The choice is only the look of this page: neither the
// wallet nor payments read it. site/look.js applies the same marks from storage before the first paint;
// this module keeps them, the settings' segments and the status bar in step afterwards.
import { isRecord } from '../../common/records.ts';
import { readJson, writeJson } from './storage.ts';

export const LOOK_KEY = 'quimbel.look.v1';

export const THEMES = ['auto', 'light', 'dark'] as const;
export const BACKGROUNDS = ['white', 'violet', 'mist', 'grey'] as const;
export type Theme = (typeof THEMES)[number];
export type Background = (typeof BACKGROUNDS)[number];

export type LookSettings = { theme: Theme; bg: Background };

const CHOICES: { [K in keyof LookSettings]: readonly LookSettings[K][] } = { theme: THEMES, bg: BACKGROUNDS };
const DEFAULTS: LookSettings = { theme: 'auto', bg: 'white' };

function pick<K extends keyof LookSettings>(k: K, v: unknown): LookSettings[K] {
  return (CHOICES[k] as readonly unknown[]).includes(v) ? (v as LookSettings[K]) : DEFAULTS[k];
}

/** The stored look; a missing, unreadable or unknown field takes its default. */
export function readLook(): LookSettings {
  const stored = readJson<unknown>(LOOK_KEY, null);
  const o = isRecord(stored) ? stored : {};
  return { theme: pick('theme', o.theme), bg: pick('bg', o.bg) };
}

/**
 * Puts the look on the document: the two marks (none for auto and white), the active segment of each
 * settings row, and the page's computed background as every status-bar colour, so the bar matches the
 * chosen background also when the theme differs from the device's.
 */
export function applyLook(look: LookSettings = readLook()): void {
  const doc = globalThis.document;
  if (!doc) return;
  const root = doc.documentElement;
  if (look.theme === 'auto') root.removeAttribute('data-theme');
  else root.setAttribute('data-theme', look.theme);
  if (look.bg === 'white') root.removeAttribute('data-bg');
  else root.setAttribute('data-bg', look.bg);
  for (const b of doc.querySelectorAll<HTMLElement>('[data-look]')) {
    const k = b.dataset.look as keyof LookSettings;
    b.classList.toggle('active', Object.hasOwn(CHOICES, k) && look[k] === b.dataset.lookValue);
  }
  const page = doc.body ? getComputedStyle(doc.body).backgroundColor : '';
  if (!page) return;
  for (const meta of doc.querySelectorAll('meta[name="theme-color"]')) meta.setAttribute('content', page);
}

/** Page handler of the appearance segments: stores one field and applies the whole look. */
export function setLook(k: string, v: string): void {
  if (!Object.hasOwn(CHOICES, k)) return;
  const key = k as keyof LookSettings;
  if (!(CHOICES[key] as readonly string[]).includes(v)) return;
  const look = { ...readLook(), [key]: v } as LookSettings;
  // The look still changes for this visit when storage refuses it.
  writeJson(LOOK_KEY, look);
  applyLook(look);
}

/** Attaches the settings' appearance segments. */
export function wireLook(): void {
  for (const b of document.querySelectorAll<HTMLElement>('[data-look]')) {
    b.addEventListener('click', () => setLook(b.dataset.look ?? '', b.dataset.lookValue ?? ''));
  }
}
