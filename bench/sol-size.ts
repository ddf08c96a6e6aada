// The bundled size of our Solana module beside that of the general Solana library building the same
// messages: a till payment with the compute-budget pair, two account creations and three checked
// transfers, a SOL transfer and a token transfer. Each side is one small entry bundled by the
// project's own build tool (Vite, minified, browser resolution), measured in memory.
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, type Plugin, type Rollup } from 'vite';

/**
 * The parent of this script's own folder, so the paths hold whatever directory the command is
 * started from. It anchors both the import of our module and Vite's root.
 */
const ROOT = resolve(import.meta.dirname, '..');
/**
 * Marks the ids that belong to the in-memory entries; the resolver, the loader and the build input
 * all have to use the same text.
 */
const PREFIX = 'kiv-bench-entry:';

/**
 * Both sizes are in bytes; the name is the label printed in the table's first column.
 */
export type BundleSize = { name: string; raw: number; gzip: number };

/** The whole module, as the pages carry it, used for the three messages. */
const SOL_ENTRY = `
import { SOL } from ${JSON.stringify(resolve(ROOT, 'common/sol/index.ts'))};
async function messages(o) {
  const pay = await SOL.buildPayment(o.pay);
  const coin = await SOL.buildTransfer(o.coin);
  const token = await SOL.buildTransfer(o.token);
  return [pay, coin, token].map((b) => SOL.serialize(b.message, [new Uint8Array(64)]));
}
globalThis.kivBench = { SOL, messages };
`;

/** The same three messages with the general library's own parts wherever it has them. */
const WEB3_ENTRY = `
import { Buffer } from 'buffer';
import { ComputeBudgetProgram, PublicKey, SystemProgram, Transaction, TransactionInstruction } from '@solana/web3.js';
const TOKEN = new PublicKey('TokenkegQfeZyiNwAJbNbGKPFXCWuBvf9Ss623VQ5DA');
const ATA = new PublicKey('ATokenGPvbdGVxr1b2hvZbsiqW5xWH25efTNsLJA8knL');
const key = (t) => new PublicKey(t);
const ata = (owner, mint) =>
  PublicKey.findProgramAddressSync([owner.toBuffer(), TOKEN.toBuffer(), mint.toBuffer()], ATA)[0];
const budget = () => [
  ComputeBudgetProgram.setComputeUnitLimit({ units: 80000 }),
  ComputeBudgetProgram.setComputeUnitPrice({ microLamports: 50000 }),
];
const create = (payer, account, owner, mint) => new TransactionInstruction({
  programId: ATA,
  data: Buffer.from([1]),
  keys: [
    { pubkey: payer, isSigner: true, isWritable: true },
    { pubkey: account, isSigner: false, isWritable: true },
    { pubkey: owner, isSigner: false, isWritable: false },
    { pubkey: mint, isSigner: false, isWritable: false },
    { pubkey: SystemProgram.programId, isSigner: false, isWritable: false },
    { pubkey: TOKEN, isSigner: false, isWritable: false },
  ],
});
const transfer = (src, mint, dst, owner, amount, decimals, extra = []) => {
  const data = Buffer.alloc(10);
  data[0] = 12;
  data.writeBigUInt64LE(BigInt(amount), 1);
  data[9] = decimals;
  return new TransactionInstruction({
    programId: TOKEN,
    data,
    keys: [
      { pubkey: src, isSigner: false, isWritable: true },
      { pubkey: mint, isSigner: false, isWritable: false },
      { pubkey: dst, isSigner: false, isWritable: true },
      { pubkey: owner, isSigner: true, isWritable: false },
      ...extra.map((pubkey) => ({ pubkey, isSigner: false, isWritable: false })),
    ],
  });
};
const message = (payer, blockhash, ixs) =>
  new Transaction({ feePayer: payer, recentBlockhash: blockhash })
    .add(...budget(), ...ixs)
    .serialize({ requireAllSignatures: false, verifySignatures: false });
function messages(o) {
  const p = o.pay;
  const [payer, merchant, treasury, mint, ref] = [p.payer, p.merchant, p.treasury, p.mint, p.reference].map(key);
  const fee = (BigInt(p.units) * 100n) / 10000n;
  const src = ata(payer, mint);
  const pay = message(payer, p.blockhash, [
    create(payer, ata(merchant, mint), merchant, mint),
    create(payer, ata(treasury, mint), treasury, mint),
    transfer(src, mint, ata(merchant, mint), payer, BigInt(p.units) - fee, p.decimals, [ref]),
    transfer(src, mint, ata(treasury, mint), payer, fee, p.decimals),
  ]);
  const c = o.coin;
  const coin = message(key(c.payer), c.blockhash, [
    SystemProgram.transfer({ fromPubkey: key(c.payer), toPubkey: key(c.to), lamports: BigInt(c.units) }),
  ]);
  const t = o.token;
  const [tp, tt, tm] = [t.payer, t.to, t.mint].map(key);
  const token = message(tp, t.blockhash, [
    create(tp, ata(tt, tm), tt, tm),
    transfer(ata(tp, tm), tm, ata(tt, tm), tp, t.units, t.decimals),
  ]);
  return [pay, coin, token];
}
globalThis.kivBench = { messages };
`;

/**
 * The keys are what follows the prefix in a module id. Both sources assign to globalThis at the
 * end, a side effect that keeps the bundler from dropping the builders as unused code.
 */
const ENTRIES: Record<string, string> = { sol: SOL_ENTRY, web3: WEB3_ENTRY };

/**
 * Serves the entry sources from memory in two steps: the resolver claims a prefixed id, then the
 * loader gets that resolved id and returns the matching source. Returning undefined leaves any
 * other id to Vite's own handling.
 */
function entries(): Plugin {
  return {
    name: 'kiv-bench-entries',
    // The leading null character is Rollup's convention for virtual modules: it keeps other
    // plugins from treating the id as a file path.
    resolveId: (id) => (id.startsWith(PREFIX) ? `\0${id}` : undefined),
    // The extra 1 skips the null character: the prefix has 16 characters, so slicing the resolved
    // id at 17 leaves "sol" or "web3".
    load: (id) => (id.startsWith(`\0${PREFIX}`) ? ENTRIES[id.slice(PREFIX.length + 1)] : undefined),
  };
}

/** Bundles one entry in memory and gives the size of all its JavaScript. */
async function bundle(name: string, entry: string): Promise<BundleSize> {
  // The project's own Vite config is not loaded, so both sides get exactly the options given here.
  // Nothing is written to disk, and with modulePreload off no preload polyfill is added to the
  // measured code.
  const out = (await build({
    configFile: false,
    root: ROOT,
    logLevel: 'silent',
    publicDir: false,
    plugins: [entries()],
    build: {
      write: false,
      minify: true,
      target: 'es2022',
      modulePreload: false,
      rollupOptions: { input: `${PREFIX}${entry}` },
    },
  })) as Rollup.RollupOutput | Rollup.RollupOutput[];
  // The chunks are joined and compressed once as a whole, so a split bundle is not charged for
  // several gzip streams.
  let code = '';
  // Vite returns an array when there are several outputs and a single object otherwise. Assets are
  // skipped, as only chunks carry JavaScript.
  for (const o of Array.isArray(out) ? out : [out])
    for (const item of o.output) if (item.type === 'chunk') code += item.code;
  // Sizes are taken from the UTF-8 bytes, since a string's length would count a non-ASCII
  // character as fewer than it takes up.
  const bytes = Buffer.from(code);
  return { name, raw: bytes.length, gzip: gzipSync(bytes).length };
}

export async function solSizes(): Promise<BundleSize[]> {
  // The builds run one after the other, and the order of the results matters: the printing code
  // takes our module first and the library second.
  return [await bundle('SOL (common/sol)', 'sol'), await bundle('@solana/web3.js', 'web3')];
}

/** Prints the two sizes as a table, with our module's share of the library's. */
export async function printSolSizes(): Promise<void> {
  const [sol, web3] = await solSizes();
  // A kB here is 1000 bytes, so 12345 prints as 12.3 kB.
  const kb = (n: number) => `${(n / 1000).toFixed(1)} kB`;
  const row = (cells: string[]) => `| ${cells.join(' | ')} |`;
  console.log('\n## Solana transactions: our module beside the general library (same messages)\n');
  console.log(row(['module', 'JS raw', 'JS gzip', 'share of web3.js (gzip)']));
  console.log(row(['---', '---:', '---:', '---:']));
  for (const b of [sol, web3]) {
    // The library's gzip size is the divisor in both rows, so its own row reads 100.0 %; 12000
    // bytes beside 80000 would read 15.0 %.
    console.log(row([b.name, kb(b.raw), kb(b.gzip), `${((100 * b.gzip) / web3.gzip).toFixed(1)} %`]));
  }
}

// Prints only when this script is the one being run; importing it for its functions starts no
// build. The first check matters because resolve throws on undefined.
if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) await printSolSizes();
