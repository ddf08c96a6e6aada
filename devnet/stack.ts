// The local stack: everything the wallet talks to on this machine, started and stopped together.
import { startHost } from './host.ts';

const i = process.argv.indexOf('--port');
const port = Number(i > 0 ? process.argv[i + 1] : 8780);

const host = await startHost({ port, dir: 'dist' });
console.log(`\nKiv Wallet: http://localhost:${port}/\n`);

function shutdown() {
  host.close();
  process.exit(0);
}
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);
