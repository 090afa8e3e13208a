/**
 * The demo shop's goods and kind pictures come from Microsoft's Fluent Emoji (flat style, MIT
 * licence), read from its Iconify JSON package at seed time: a flat, well-drawn set with the
 * foods and household goods of a county market, and a licence that asks for nothing but the note
 * kept in the README.
 */
import { createRequire } from 'node:module';

interface IconifyIcon {
  body: string;
  width?: number;
  height?: number;
}
interface IconifySet {
  width?: number;
  height?: number;
  icons: Record<string, IconifyIcon>;
  aliases?: Record<string, { parent: string }>;
}

let set: IconifySet | null = null;

function iconSet(): IconifySet {
  set ??= createRequire(import.meta.url)(
    '@iconify-json/fluent-emoji-flat/icons.json',
  ) as IconifySet;
  return set;
}

export interface EmojiIcon {
  /** SVG content drawn in a `0 0 width height` box. */
  body: string;
  width: number;
  height: number;
}

/** One icon of the set by its name ("egg", "glass-of-milk"); throws for a name it lacks. */
export function emojiIcon(name: string): EmojiIcon {
  const s = iconSet();
  const icon = s.icons[name] ?? s.icons[s.aliases?.[name]?.parent ?? ''];
  if (!icon) throw new Error(`no emoji icon "${name}"`);
  return {
    body: icon.body,
    width: icon.width ?? s.width ?? 16,
    height: icon.height ?? s.height ?? 16,
  };
}
