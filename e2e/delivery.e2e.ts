/**
 * How the client reaches the phone: the start page at `/` itself, compressed files that the
 * browser decodes, every window's shared files from the cache, the app's icon.
 */
import type { Response } from '@playwright/test';
import { expect, test } from './harness.ts';

test('a start sends compressed files that decode, never revalidates a shared file and logs no error', async ({
  shop,
}) => {
  const responses: Response[] = [];
  const errors: string[] = [];
  shop.page.on('response', (r) => responses.push(r));
  shop.page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  await shop.open();
  // The page runs: main shows its goods, which takes every file of its own and of the host.
  await expect(shop.win('main').locator('.goodforjs').first()).toBeVisible();
  await expect(shop.win('buycar').locator('body')).toBeAttached();

  const start = responses.find((r) => new URL(r.url()).pathname === '/');
  expect(start?.status()).toBe(200);
  expect(start?.request().redirectedFrom()).toBeNull();
  expect(await start?.text()).toContain('rt-windows');

  // The host page's styles come in the page itself, as the splash needs them at once.
  expect(
    await shop.page.evaluate(() => ({
      linked: document.querySelectorAll('link[rel="stylesheet"]').length,
      position: getComputedStyle(document.getElementById('rt-frame')!).position,
    })),
  ).toEqual({ linked: 0, position: 'relative' });

  const assets = responses.filter((r) => /\/assets\/.+\.(js|css)$/.test(r.url()));
  expect(assets.length).toBeGreaterThan(5);
  // Every window takes the shared files from the cache: none is asked about again.
  expect(assets.filter((r) => r.status() === 304).map((r) => r.url())).toEqual([]);
  for (const r of assets) {
    const headers = await r.allHeaders();
    expect(headers['content-encoding'], r.url()).toMatch(/^(br|gzip)$/);
    expect(headers.vary, r.url()).toMatch(/accept-encoding/i);
    expect(headers['cache-control'], r.url()).toContain('immutable');
    // What the page got is the decoded text, not the compressed bytes.
    const text = await r.text();
    expect(text.length, r.url()).toBeGreaterThan(Number(headers['content-length'] ?? 0));
  }
  const svg = await shop.page.evaluate(async () => {
    const r = await fetch('/images/start1.svg');
    return { type: r.headers.get('content-type'), text: await r.text() };
  });
  expect(svg.type).toMatch(/svg/);
  expect(svg.text).toMatch(/^<svg/);

  const icon = await shop.page.request.get(`${shop.url}/favicon.ico`);
  expect(icon.status()).toBe(200);
  expect(icon.headers()['content-type']).toMatch(/icon/);
  expect(errors).toEqual([]);
});

test('the start page at / reads its own query, as the redirect carried it before', async ({
  shop,
}) => {
  await shop.page.goto(`${shop.url}/?test=1&os=ios&start=probe`);
  expect(new URL(shop.page.url()).pathname).toBe('/');
  await shop.page.waitForFunction(() => '__hostTest' in window);
  const probe = await shop.frame('probe');
  await probe.waitForFunction(() => '__probe' in window);
  expect(
    await probe.evaluate(
      () =>
        (window as unknown as { __probe: { platform: { lifecycle: { os: string } } } }).__probe
          .platform.lifecycle.os,
    ),
  ).toBe('ios');
  expect(await shop.hasWindow('index')).toBe(false);
});

test('the start page preloads nothing it leaves unused, so the browser reports no unused preload', async ({
  shop,
}) => {
  const unused: string[] = [];
  shop.page.on('console', (m) => {
    if (/preloaded .* but not used/.test(m.text())) unused.push(m.text());
  });
  // A preload the page never uses: its report says the browser has looked at every preload.
  await shop.page.addInitScript(() => {
    if (window !== window.top) return;
    document.addEventListener('DOMContentLoaded', () => {
      const link = Object.assign(document.createElement('link'), {
        rel: 'preload',
        href: '/images/60x60.png?never-used',
      });
      link.setAttribute('as', 'image');
      document.head.append(link);
    });
  });
  await shop.open();
  await expect(shop.win('main').locator('.goodforjs').first()).toBeVisible();
  // The browser looks a few seconds after the page's load.
  await expect
    .poll(() => unused.some((text) => text.includes('never-used')), { timeout: 20_000 })
    .toBe(true);
  // Reports of one look arrive before the answer to a later call.
  await shop.page.evaluate(() => 0);
  expect(unused.filter((text) => !text.includes('never-used'))).toEqual([]);
});
