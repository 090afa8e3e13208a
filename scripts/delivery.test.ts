/*
 * Checks the build helpers by their results: compressed copies, the files an entry loads, the host
 * page's hints and its inlined styles. Compression runs on real files in a temporary directory.
 * The other groups pass hand-made bundles, plain objects keyed by file name with just the fields
 * the helpers read, so no build has to run.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import type { Rolldown } from 'vite';
import { compressTree, filesOf, firstWindowHints, inlineStyles } from './delivery.ts';

describe('compressTree', () => {
  let dir = '';
  // Runs after a failed expectation too, so the temporary tree does not outlive the test.
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('writes brotli and gzip copies of text files that decode to the file, and nothing else', () => {
    dir = mkdtempSync(join(tmpdir(), 'compress-'));
    mkdirSync(join(dir, 'assets'));
    // Repetition makes the text shrink far: 'const' gives 6 characters 400 times, 2400 bytes.
    const text = (word: string) => `${word} `.repeat(400);
    const files: Record<string, string | Buffer> = {
      'assets/app-1a2b.js': text('const'),
      'assets/app-1a2b.css': text('.cell{}'),
      'images/logo.svg': `<svg>${text('<path/>')}</svg>`,
      'catalogue/main.html': text('<li></li>'),
      // A picture is compressed already; a one-byte file cannot get smaller.
      'images/photo.png': Buffer.from(text('png')),
      'assets/tiny-0.js': ';',
    };
    for (const [name, body] of Object.entries(files)) {
      // Joining '..' after the file name gives its parent folder. `recursive` also accepts a
      // folder that is already there, as assets is.
      mkdirSync(join(dir, name, '..'), { recursive: true });
      writeFileSync(join(dir, name), body);
    }

    compressTree(dir);

    for (const name of [
      'assets/app-1a2b.js',
      'assets/app-1a2b.css',
      'images/logo.svg',
      'catalogue/main.html',
    ]) {
      // Read without an encoding, all three are Buffers, so the comparison below is byte for byte.
      const raw = readFileSync(join(dir, name));
      const br = readFileSync(join(dir, `${name}.br`));
      const gz = readFileSync(join(dir, `${name}.gz`));
      expect(brotliDecompressSync(br).equals(raw), name).toBe(true);
      expect(gunzipSync(gz).equals(raw), name).toBe(true);
      // For the script of 2400 bytes, the brotli copy must stay under 240.
      expect(br.length).toBeLessThan(raw.length / 10);
    }
    // The two names test different rules. The .png holds text that would shrink well, so only its
    // extension keeps it out. The .js has a fitting extension, but its single byte grows when
    // compressed.
    for (const name of ['images/photo.png', 'assets/tiny-0.js']) {
      expect(existsSync(join(dir, `${name}.br`)), name).toBe(false);
      expect(existsSync(join(dir, `${name}.gz`)), name).toBe(false);
    }
  });
});

describe('filesOf', () => {
  // Passing `entry` makes the chunk an entry of that name, which is how `filesOf` finds its start.
  // Without it the chunk can be reached only through another's imports. The cast goes through
  // unknown because most fields of a real chunk are absent.
  const chunk = (fileName: string, imports: string[], css: string[] = [], entry?: string) =>
    ({
      type: 'chunk',
      fileName,
      imports,
      isEntry: entry !== undefined,
      name: entry ?? fileName,
      viteMetadata: { importedCss: new Set(css), importedAssets: new Set() },
    }) as unknown as Rolldown.OutputChunk;

  it('follows static imports once each, with the styles of every chunk on the way', () => {
    // The library is imported by both main and openers, to show that a shared chunk is listed
    // once. The kinds entry imports openers but nothing imports it, so its script and style must
    // not appear for main.
    const list = [
      chunk(
        'assets/main-1.js',
        ['assets/library-2.js', 'assets/openers-3.js'],
        ['assets/main-1.css'],
        'main',
      ),
      chunk('assets/openers-3.js', ['assets/library-2.js'], ['assets/openers-3.css']),
      chunk('assets/library-2.js', ['assets/runtime-4.js']),
      chunk('assets/runtime-4.js', []),
      chunk('assets/kinds-5.js', ['assets/openers-3.js'], ['assets/kinds-5.css'], 'kinds'),
    ];
    // The keys must be the file names, since `filesOf` looks each import up in the bundle by that
    // name.
    const bundle = Object.fromEntries(list.map((c) => [c.fileName, c])) as Rolldown.OutputBundle;
    // The order counts: the walk goes depth first, so runtime-4, reached through library-2, comes
    // before main's second import, openers-3.
    expect(filesOf(bundle, 'main')).toEqual({
      scripts: [
        'assets/main-1.js',
        'assets/library-2.js',
        'assets/runtime-4.js',
        'assets/openers-3.js',
      ],
      styles: ['assets/main-1.css', 'assets/openers-3.css'],
    });
    expect(() => filesOf(bundle, 'nosuch')).toThrow(/nosuch/);
  });

  it("hints the first windows' files once each, none of the host page's, the later windows' at low priority", () => {
    const list = [
      chunk('assets/host-0.js', ['assets/runtime-4.js'], ['assets/host-0.css'], 'host'),
      chunk('assets/index-6.js', ['assets/library-2.js'], ['assets/index-6.css'], 'index'),
      chunk(
        'assets/main-1.js',
        ['assets/library-2.js', 'assets/openers-3.js'],
        ['assets/main-1.css'],
        'main',
      ),
      chunk('assets/openers-3.js', ['assets/library-2.js'], ['assets/openers-3.css']),
      chunk('assets/library-2.js', ['assets/runtime-4.js']),
      chunk('assets/runtime-4.js', []),
    ];
    const bundle = Object.fromEntries(list.map((c) => [c.fileName, c])) as Rolldown.OutputBundle;
    // Each hint is cut down to three values, with 'auto' standing for an absent `fetchpriority`.
    const hints = firstWindowHints(bundle, 'host', ['index', 'main']).map((h) => [
      h.attrs.rel,
      h.attrs.href,
      h.attrs.fetchpriority ?? 'auto',
    ]);
    // runtime-4 is missing because the host loads it itself. library-2 appears under index, at
    // normal priority, and is not repeated for main. Styles carry no priority even for the later
    // window, hence 'auto' on main's sheets.
    expect(hints).toEqual([
      ['modulepreload', '/assets/index-6.js', 'auto'],
      ['modulepreload', '/assets/library-2.js', 'auto'],
      ['prefetch', '/assets/index-6.css', 'auto'],
      ['modulepreload', '/assets/main-1.js', 'low'],
      ['modulepreload', '/assets/openers-3.js', 'low'],
      ['prefetch', '/assets/main-1.css', 'auto'],
      ['prefetch', '/assets/openers-3.css', 'auto'],
    ]);
  });
});

describe('inlineStyles', () => {
  const asset = (fileName: string, source: string) => ({ type: 'asset', fileName, source });
  // host-3.css is a chunk despite its name, so it shows that the entry's type decides, not the
  // extension. odd-2.css holds a closing style tag inside a string, which an HTML parser would
  // still take as the end of the element.
  const bundle = Object.fromEntries(
    [
      asset('assets/host-1.css', '#rt-frame{position:relative}\n'),
      asset('assets/odd-2.css', 'a::after{content:"</style><script>"}'),
      { type: 'chunk', fileName: 'assets/host-3.css' },
    ].map((a) => [a.fileName, a]),
  ) as unknown as Rolldown.OutputBundle;

  // Each row gives a title, the tags put in, the tags expected back and the sheets reported as
  // inlined.
  it.each([
    [
      'a built sheet goes into the page',
      '<link rel="stylesheet" crossorigin href="/assets/host-1.css">',
      '<style>#rt-frame{position:relative}</style>',
      ['assets/host-1.css'],
    ],
    [
      'a sheet that would close the element early stays linked',
      '<link rel="stylesheet" crossorigin href="/assets/odd-2.css">',
      '<link rel="stylesheet" crossorigin href="/assets/odd-2.css">',
      [],
    ],
    [
      'what is not a built sheet stays linked',
      '<link rel="stylesheet" href="/assets/host-3.css"><link rel="stylesheet" href="/other.css">',
      '<link rel="stylesheet" href="/assets/host-3.css"><link rel="stylesheet" href="/other.css">',
      [],
    ],
    [
      'a preload hint is no sheet of the page',
      '<link rel="preload" as="style" href="/assets/host-1.css">',
      '<link rel="preload" as="style" href="/assets/host-1.css">',
      [],
    ],
  ])('%s', (_, html, expected, inlined) => {
    // The sheet's source ends in a newline that the expected element lacks, so this also checks
    // the trimming. `inlined` matters as much as the page: the plugin deletes those files from the
    // build.
    expect(inlineStyles(`<head>${html}</head>`, bundle)).toEqual({
      html: `<head>${expected}</head>`,
      inlined,
    });
  });
});
