// The wiring of the screens past the first one. A file of its own, asked for beside their markup: what
// only this wiring uses (the connection check, pull-to-refresh) stays out of the program that draws
// the first screen.
import { wireBackup } from './backup.ts';
import { wireBio } from './bioScreen.ts';
import { wireCopyButtons } from './clipboard.ts';
import { wireConfirm } from './confirm.ts';
import { wireDiagnostics } from './diag.ts';
import { wireErrorLog } from './errors.ts';
import { wireLook } from './look.ts';
import { installNav } from './nav.ts';
import { wirePassword } from './password.ts';
import { installPull } from './pull.ts';
import { wireRender } from './render.ts';
import { wireRoles } from './roles.ts';
import { wireSetup } from './setupWire.ts';
import { wireWallets } from './wallets.ts';

/** Wires the screens past the first one, once they are in the page. */
export function wireScreens(): void {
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
  wireErrorLog();
}
