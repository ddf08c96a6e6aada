// The stand-in price service on a free loopback port, named as the deployment's price base for as long
// as it runs: the tests that draw a total or a chart ask it what the wallet would ask the real one.
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { DEPLOYMENT } from '../../../common/deployment.ts';
import { startHost } from '../../../devnet/host.ts';
import { priceRoutes } from '../../../devnet/price.ts';

/** Starts the service; `stop` ends it and gives the deployment its own base again. */
export async function servePrices(): Promise<{ stop(): Promise<void> }> {
  const base = DEPLOYMENT.priceApi;
  const host = await startHost({ port: 0, dir: tmpdir() }, priceRoutes());
  DEPLOYMENT.priceApi = `http://127.0.0.1:${(host.address() as AddressInfo).port}/price`;
  return {
    async stop() {
      DEPLOYMENT.priceApi = base;
      host.closeAllConnections();
      await new Promise((ok) => host.close(ok));
    },
  };
}
