// The wallet page's program: draw the first screen, then, once it is painted, put in the other screens
// and wire them. The language's table comes before any of it; what the first screen does not use (the
// other screens' markup, the chain, the service's programs, payments and swap with their libraries)
// loads beside it or right after it has been painted (screens.html, later.ts).
import { boot, bootLater, bootScreens, showPageAnyway } from './core/boot.ts';
import { detectEnvironment } from './core/env.ts';
import {
  checkLibraries,
  installErrorCatchers,
  logError,
  showGlobalError,
  withTimeout,
} from './core/errors.ts';
import { afterFirstPaint, nextTask } from './core/frame.ts';
import { applyI18n, i18nState, loadRest, startTable, t } from './core/i18n.ts';
import { installAutoLock, installVaultGuard } from './core/lock.ts';
import { applyLook } from './core/look.ts';
import { holdPresses, loadScreens, putScreens } from './core/screens.ts';
import { installShellStandin } from './core/shellStandin.ts';

/** A table that does not come within this time is given up: the page shows its keys rather than nothing. */
const TABLE_WAIT_MS = 10_000;
/** A file of the site that has not come within this time is taken as missing, and said. */
const FILE_WAIT_MS = 30_000;

function start(): void {
  // The stand-in for the Android shell exists only in builds for this machine, and only when asked for;
  // it comes first, as the real shell's bridge is there before the page's program runs.
  if (__DEPLOY__ === 'local') installShellStandin();
  // Presses wait until the screens are wired; the screens' markup is asked for now, beside the drawing.
  const releasePresses = holdPresses();
  const screens = loadScreens();
  screens.catch(() => {
    /* said once the first screen is up */
  });
  // The texts past the first screens come beside their markup; without them those screens fall back
  // to Russian, then to the keys, as a failed table always has.
  const rest = loadRest(i18nState.lang).catch(logError);
  const wiring = import('./core/wire.ts');
  wiring.catch(() => {
    /* said once the first screen is up, as a missing screens file is */
  });
  installVaultGuard();
  applyLook();
  installAutoLock();
  installErrorCatchers();
  checkLibraries({ crypto: !!globalThis.crypto?.subtle });
  detectEnvironment();
  boot();
  afterFirstPaint(() => {
    withTimeout(Promise.all([screens, wiring, rest]), FILE_WAIT_MS)
      // Each step a task of its own, so that a slow phone answers in between.
      .then(async ([markup, { wireScreens }]) => {
        putScreens(markup, (part) => applyI18n(part));
        await nextTask();
        wireScreens();
        applyLook();
        await nextTask();
        bootScreens();
      })
      .catch((e: unknown) => {
        // A file of the site that did not come: the first screen stays, and says what is missing.
        showGlobalError(t('k7c2e5d14'));
        logError(e);
      })
      .finally(releasePresses)
      .then(() => withTimeout(import('./later.ts'), FILE_WAIT_MS))
      .then((m) => m.installLater())
      .catch((e: unknown) => {
        // A file of the site that did not come: say which libraries are missing, as at any other load.
        logError(e);
        checkLibraries({ evm: false, ed25519: false, qr: false });
      })
      .finally(bootLater);
  });
}

let started = false;
const once = () => {
  if (started) return;
  started = true;
  try {
    start();
  } catch (e) {
    showPageAnyway();
    throw e;
  }
};
// Without its table the page falls back to Russian, then to the keys, as a failed load always has.
startTable.then(once, once);
setTimeout(once, TABLE_WAIT_MS);
