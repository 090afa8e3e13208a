// `npm run bench`: every figure beside the floor it is judged against, measured in the same run.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { execSync } from 'node:child_process';
import { printRows, type BenchRow } from './report.ts';
import { librarySize } from './size.ts';
import { serverThroughput } from './server.ts';
import { withBrowserBench, type BrowserBench } from './browser.ts';
import { windowOpen } from './window-open.ts';

type BrowserSection = (bench: BrowserBench) => Promise<BenchRow[]>;

const root = resolve(import.meta.dirname, '..');
if (!existsSync(resolve(root, 'dist/runtime/host/index.html'))) {
  execSync('npx vite build', { cwd: root, stdio: 'inherit' });
}

const rows: BenchRow[] = [];
rows.push(...(await librarySize()));
rows.push(...(await serverThroughput()));

const browserSections: BrowserSection[] = [windowOpen];
for (const file of ['catalogue.ts', 'detail.ts', 'cart.ts']) {
  if (!existsSync(resolve(import.meta.dirname, file))) continue;
  const mod = (await import(`./${file}`)) as { bench?: BrowserSection };
  if (mod.bench) browserSections.push(mod.bench);
}
await withBrowserBench(async (bench) => {
  for (const section of browserSections) rows.push(...(await section(bench)));
});

printRows(rows);
