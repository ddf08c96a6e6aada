// The wallet page's program: set up every part of the first screen in order, then start. The language's
// table comes before any of it; what the first screen does not use (the chain, the service's programs,
// payments and swap with their libraries) loads right after that screen has been painted (later.ts).
import { wireBackup } from './core/backup.ts';
import { wireBio } from './core/bio-screen.ts';
import { boot, bootLater, showPageAnyway } from './core/boot.ts';
import { wireCopyButtons } from './core/clipboard.ts';
import { wireConfirm } from './core/confirm.ts';
import { wireDiagnostics } from './core/diag.ts';
import { detectEnvironment } from './core/env.ts';
import { checkLibraries, installErrorCatchers, wireErrorLog } from './core/errors.ts';
import { afterFirstPaint } from './core/frame.ts';
import { startTable } from './core/i18n.ts';
import { installAutoLock, installVaultGuard } from './core/lock.ts';
import { applyLook, wireLook } from './core/look.ts';
import { installNav } from './core/nav.ts';
import { wirePassword } from './core/password.ts';
import { installPull } from './core/pull.ts';
import { wireRender } from './core/render.ts';
import { wireRoles } from './core/roles.ts';
import { wireSetup } from './core/setup-wire.ts';
import { installShellStandin } from './core/shell-standin.ts';
import { wireWallets } from './core/wallets.ts';

/** A table that does not come within this time is given up: the page shows its keys rather than nothing. */
const TABLE_WAIT_MS = 10_000;

function start(): void {
  // The stand-in for the Android shell exists only in builds for this machine, and only when asked for;
  // it comes first, as the real shell's bridge is there before the page's program runs.
  if (__DEPLOY__ === 'local') installShellStandin();
  installVaultGuard();
  applyLook();
  installNav();
  installPull();
  wireRender();
  wireRoles();
  wireSetup();
  wireBackup();
  wirePassword();
  wireWallets();
  wireConfirm();
  wireBio();
  wireLook();
  wireDiagnostics();
  wireCopyButtons();
  installAutoLock();
  wireErrorLog();
  installErrorCatchers();
  checkLibraries({ crypto: !!globalThis.crypto?.subtle });
  detectEnvironment();
  boot();
  afterFirstPaint(() => {
    import('./later.ts')
      .then((m) => m.installLater())
      .catch(() => {
        // A file of the site that did not come: say which libraries are missing, as at any other load.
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
