/** The status bar strip at the top of the phone frame, its colour, and full screen (no strip). */

export const STATUS_BAR_HEIGHT = 20;

export interface StatusBar {
  setColor(color: string): void;
  color(): string;
  setFullscreen(on: boolean): void;
  isFullscreen(): boolean;
}

export function startStatusBar(frame: HTMLElement, strip: HTMLElement): StatusBar {
  let color = '#000000';
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.append(meta);
  }
  const themeMeta = meta;
  strip.style.height = `${STATUS_BAR_HEIGHT}px`;
  frame.style.setProperty('--rt-status-height', `${STATUS_BAR_HEIGHT}px`);
  return {
    setColor(next) {
      color = String(next);
      // Through the style object, so a colour text can only ever be a colour (or be ignored).
      strip.style.backgroundColor = color;
      themeMeta.content = color;
    },
    color: () => color,
    setFullscreen(on) {
      frame.classList.toggle('rt-fullscreen', Boolean(on));
    },
    isFullscreen: () => frame.classList.contains('rt-fullscreen'),
  };
}
