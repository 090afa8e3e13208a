// `npm run bench`: every figure beside the floor it is judged against, measured in the same run.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { execSync } from 'node:child_process';
import { printRows, type BenchRow } from './report.ts';
import { librarySize } from './size.ts';
import { serverThroughput } from './server.ts';
import { largeShop } from './large-shop.ts';
import { flashSale } from './flash-sale.ts';
import { guesser } from './guesser.ts';
import { withBrowserBench, type BrowserBench } from './browser.ts';
import { windowOpen } from './window-open.ts';
import { lighthouseAudit } from './lighthouse.ts';

type BrowserSection = (bench: BrowserBench) => Promise<BenchRow[]>;

const root = resolve(import.meta.dirname, '..');
// DIST_DIR benches a build of one's own (as the browser tests take it); the default is dist/.
const distDir = resolve(root, process.env.DIST_DIR ?? 'dist');
if (!existsSync(resolve(distDir, 'runtime/host/index.html'))) {
  execSync(`npx vite build --outDir ${JSON.stringify(distDir)} --emptyOutDir`, {
    cwd: root,
    stdio: 'inherit',
  });
}
// BENCH_ONLY=window-open,catalogue runs those sections alone (names as the files in bench/).
const only = process.env.BENCH_ONLY?.split(',')
  .map((s) => s.trim())
  .filter(Boolean);
const wanted = (name: string) => !only || only.includes(name);

const rows: BenchRow[] = [];
if (wanted('size')) rows.push(...(await librarySize()));
if (wanted('server')) rows.push(...(await serverThroughput()));
if (wanted('large-shop')) rows.push(...(await largeShop()));
if (wanted('flash-sale')) rows.push(...(await flashSale()));
if (wanted('guesser')) rows.push(...(await guesser()));

const browserSections: BrowserSection[] = wanted('window-open') ? [windowOpen] : [];
for (const file of [
  'catalogue.ts',
  'detail.ts',
  'cart.ts',
  'messages.ts',
  'orders.ts',
  'lists.ts',
  'service-worker.ts',
  'cold-start.ts',
  'checkout.ts',
]) {
  if (!wanted(file.replace(/\.ts$/, '')) || !existsSync(resolve(import.meta.dirname, file)))
    continue;
  const mod = (await import(`./${file}`)) as { bench?: BrowserSection };
  if (mod.bench) browserSections.push(mod.bench);
}
if (browserSections.length) {
  await withBrowserBench(async (bench) => {
    for (const section of browserSections) rows.push(...(await section(bench)));
  }, distDir);
}

// An audit of its own: a production server and a browser that Lighthouse drives.
if (wanted('lighthouse')) rows.push(...(await lighthouseAudit(distDir)));

printRows(rows);
