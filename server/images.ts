import type { Database } from 'better-sqlite3';
import { emojiIcon, type EmojiIcon } from './emoji-icons.ts';

const SAFE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,120}$/;

/** A picture name from a URL: one plain file name, nothing that climbs or names a folder. */
export function isSafePictureName(name: string): boolean {
  return SAFE_NAME.test(name) && !name.includes('..');
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A flat tile with the label written on it; square (400x400) or wide (750x300) for banners. */
export function svgTile(label: string, hue: number, wide = false): string {
  const w = wide ? 750 : 400;
  const h = wide ? 300 : 400;
  const size = wide
    ? 56
    : Math.max(28, Math.min(64, Math.floor(320 / Math.max(1, [...label].length))));
  const h2 = (hue + 40) % 360;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="hsl(${hue},62%,72%)"/><stop offset="1" stop-color="hsl(${h2},58%,52%)"/>` +
    `</linearGradient></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#g)"/>` +
    `<circle cx="${w * 0.82}" cy="${h * 0.2}" r="${h * 0.32}" fill="#ffffff" fill-opacity="0.18"/>` +
    `<text x="50%" y="54%" text-anchor="middle" dominant-baseline="middle" font-family="sans-serif" ` +
    `font-size="${size}" font-weight="bold" fill="#ffffff">${escapeXml(label)}</text>` +
    `</svg>`
  );
}

/** A square tile (400x400) with the icon on a pale ground; `label` is its title, not drawn. */
export function iconTile(icon: EmojiIcon, label: string, hue: number): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400">` +
    `<title>${escapeXml(label)}</title>` +
    `<rect width="400" height="400" fill="hsl(${hue},55%,95%)"/>` +
    `<circle cx="200" cy="200" r="150" fill="hsl(${hue},60%,89%)"/>` +
    `<svg x="80" y="80" width="240" height="240" viewBox="0 0 ${icon.width} ${icon.height}">` +
    icon.body +
    `</svg></svg>`
  );
}

export interface PictureOptions {
  hue?: number;
  /** A banner (750x300) instead of a square. */
  wide?: boolean;
  /** The name of an emoji icon to draw instead of writing the label. */
  icon?: string;
}

export function storePicture(
  db: Database,
  name: string,
  label: string,
  options: PictureOptions = {},
): void {
  if (!isSafePictureName(name)) throw new Error(`bad picture name ${name}`);
  const hue = options.hue ?? hueOf(name);
  const body = options.icon
    ? iconTile(emojiIcon(options.icon), label, hue)
    : svgTile(label, hue, options.wide);
  db.prepare(
    `INSERT OR REPLACE INTO picture (name, content_type, body) VALUES (?, 'image/svg+xml', ?)`,
  ).run(name, body);
}

export function readPicture(
  db: Database,
  name: string,
): { content_type: string; body: string } | undefined {
  if (!isSafePictureName(name)) return undefined;
  return db.prepare(`SELECT content_type, body FROM picture WHERE name = ?`).get(name) as
    { content_type: string; body: string } | undefined;
}

export function hueOf(text: string): number {
  let h = 0;
  for (const c of text) h = (h * 31 + c.charCodeAt(0)) % 360;
  return h;
}
