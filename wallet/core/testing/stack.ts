// The test's window as a page served by a local stack: the local profile names its nodes on the origin
// the page was loaded from when the config module was read, so they are moved to the stack's host.
import { LOCAL } from '../../../common/deployment.ts';
import { _providers } from '../../chain/provider.ts';
import { NETWORKS, type NetKey } from '../config.ts';
import { setPageUrl } from './page.ts';

export function pageOnStack(hostUrl: string): void {
  setPageUrl(`${hostUrl}/`);
  const here = (u: string) => u.replace(LOCAL.site, hostUrl);
  for (const k of Object.keys(NETWORKS) as NetKey[]) {
    const cfg = NETWORKS[k]!;
    Object.assign(cfg, { rpc: here(cfg.rpc), rpcs: cfg.rpcs.map(here) });
  }
  _providers.clear();
}
