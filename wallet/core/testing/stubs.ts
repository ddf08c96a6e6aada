// Stand-ins for the browser parts happy-dom lacks or cannot fail: the page's own dialogs and a site
// storage that refuses writes.
import { vi } from 'vitest';

/** The page's own dialogs are not part of the test DOM; each test answers them itself. */
export function dialog(name: 'alert' | 'confirm' | 'prompt') {
  const answer = vi.fn();
  vi.stubGlobal(name, answer);
  return answer;
}

/** A dialog that gives `answer` every time it is asked. */
export function stubDialog(name: 'alert' | 'confirm', answer = false) {
  const fn = vi.fn((_text?: string) => answer);
  vi.stubGlobal(name, fn);
  return fn;
}

/** Site storage that reads as usual but refuses `method`, as a full or private-mode storage does. */
export function refuseStorage(method: 'setItem' | 'removeItem'): void {
  const real = localStorage;
  vi.stubGlobal('localStorage', {
    getItem: (k: string) => real.getItem(k),
    setItem: (k: string, v: string) => real.setItem(k, v),
    removeItem: (k: string) => real.removeItem(k),
    [method]: () => {
      throw new Error('quota');
    },
  });
}
