// Fills the calls that the core and the chain part make into the service's contracts and server, and
// wires the buttons of this part's panels.
import { installHooks } from '../core/hooks.ts';
import { installAuthor } from './author.ts';
import { tokenAccepted } from './hub.ts';
import { forgetIncoming, wireIncoming } from './incoming.ts';
import { installLinks } from './links.ts';
import { installMerchant } from './merchant.ts';
import { installNames } from './names.ts';
import { installReferral } from './referral.ts';

/** Called once from the page's program, before the start sequence. */
export function installServices(): void {
  installHooks({ tokenAccepted, forgetIncoming });
  wireIncoming();
  installMerchant();
  installNames();
  installLinks();
  installReferral();
  installAuthor();
}
