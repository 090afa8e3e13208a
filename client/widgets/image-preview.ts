/**
 * Full-screen preview of pictures: a tap on a picture that carries `data-preview-group` opens a
 * gallery of every picture of that group in the page, in document order, on the tapped one.
 * Swipe to page, pinch or double-tap to zoom, drag to move a zoomed picture, tap to close.
 *
 *   const preview = createImagePreview();      // binds the taps of the whole page
 *   html`<img src=${url} data-preview-group="1">`;
 *   preview.close();                           // e.g. from the back key; true when it was open
 */
import { html, render } from 'lit-html';
import { addStyle } from './add-style.ts';

/**
 * Exported because the carousel sets it on its pictures and removes it from its loop copies, so a
 * gallery does not list a picture twice.
 */
export const PREVIEW_GROUP_ATTR = 'data-preview-group';

export interface ImagePreview {
  /** Opens the gallery of `group` on its picture number `index`; nothing when the group is empty. */
  open(group: string, index?: number): void;
  /** Closes the gallery; true when it was open. */
  close(): boolean;
  isOpen(): boolean;
  /** Closes it and stops listening for taps. */
  destroy(): void;
}

const MAX_SCALE = 4;
/**
 * Lies below MAX_SCALE, so clampZoom leaves it as it is.
 */
const DOUBLE_TAP_SCALE = 2.5;
/**
 * Longest gap between the taps of a double tap, and therefore also how long a single tap waits
 * before it closes the gallery. A press may last up to twice this and still be a tap.
 */
const TAP_MS = 300;
/**
 * Travel in px beyond which a press is no longer a tap; the two taps of a double tap may lie up to
 * three times this apart.
 */
const TAP_SLOP = 10;

const STYLE = `
.preview-overlay { position: fixed; inset: 0; z-index: 2000; background: #000; overflow: hidden; touch-action: none; opacity: 0; transition: opacity 200ms; user-select: none; }
.preview-overlay.shown { opacity: 1; }
.preview-track { display: flex; height: 100%; will-change: transform; }
.preview-track.settling { transition: transform 250ms ease-out; }
.preview-slide { flex: 0 0 100%; height: 100%; display: flex; align-items: center; justify-content: center; overflow: hidden; }
.preview-slide img { max-width: 100%; max-height: 100%; transform-origin: 50% 50%; -webkit-user-drag: none; }
.preview-slide img.settling { transition: transform 200ms ease-out; }
.preview-index { position: absolute; left: 0; right: 0; top: 24px; text-align: center; color: #fff; font-size: 15px; pointer-events: none; }
`;

/**
 * The offset is in screen px from the picture's centred place. It is applied outside the scale, so
 * zooming does not multiply it.
 */
export interface Zoom {
  scale: number;
  x: number;
  y: number;
}

/** Keeps a zoomed picture of the box `width` x `height` from leaving gaps at its edges. */
export function clampZoom(zoom: Zoom, width: number, height: number): Zoom {
  const scale = Math.min(MAX_SCALE, Math.max(1, zoom.scale));
  // Scaling about the centre pushes each edge out by half of the added width, and that is how far
  // the picture may move. At scale 2 a 300 px box allows 150 px either way; at scale 1 the limit
  // is 0, which recentres the picture.
  const maxX = ((scale - 1) * width) / 2;
  const maxY = ((scale - 1) * height) / 2;
  return {
    scale,
    x: Math.min(maxX, Math.max(-maxX, zoom.x)),
    y: Math.min(maxY, Math.max(-maxY, zoom.y)),
  };
}

/** The zoom that scales to `scale` while the point (px, py), from the box's centre, stays put. */
export function zoomAt(scale: number, px: number, py: number): Zoom {
  // A point p lands on p * scale + offset, and solving that for p gives the offset. For scale 2.5
  // and px 40 it is -60, and 40 * 2.5 - 60 is 40 again.
  return { scale, x: px * (1 - scale), y: py * (1 - scale) };
}

/** The page a paging swipe of `dx` px ends on, in a gallery of `count` pages `width` px wide. */
export function pageAfterSwipe(index: number, dx: number, width: number, count: number): number {
  // A fifth of the width, capped at 60 px: a 375 px gallery would give 75 and uses 60, a 200 px
  // one uses 40.
  const threshold = Math.min(60, width * 0.2);
  const next = dx <= -threshold ? index + 1 : dx >= threshold ? index - 1 : index;
  // A swipe past either end stays on the first or last page.
  return Math.max(0, Math.min(count - 1, next));
}

/** The pictures of a group, in document order: their addresses (a lazy one's pending address). */
export function groupSources(
  scope: ParentNode,
  group: string,
): { images: HTMLImageElement[]; sources: string[] } {
  // The group is compared in code and not in the selector, so its name needs no escaping.
  const images = [...scope.querySelectorAll<HTMLImageElement>(`img[${PREVIEW_GROUP_ATTR}]`)].filter(
    (img) => img.getAttribute(PREVIEW_GROUP_ATTR) === group,
  );
  const sources = images.map(
    (img) => img.getAttribute('data-lazyload') ?? img.getAttribute('src') ?? '',
  );
  return { images, sources };
}

interface Point {
  x: number;
  y: number;
}

export function createImagePreview(scope: Document | HTMLElement = document): ImagePreview {
  addStyle(document, 'image-preview-style', STYLE);
  // Null means closed. The helpers below check for it, as a timer or frame callback can run after
  // closing.
  let overlay: HTMLElement | null = null;
  let sources: string[] = [];
  let index = 0;
  let zoom: Zoom = { scale: 1, x: 0, y: 0 };

  // Last known position of each pointer that is down, by pointerId; its size tells how many
  // fingers are on the glass.
  const pointers = new Map<number, Point>();
  // What the current gesture does, chosen when a finger goes down or leaves a pinch, not during a
  // move.
  let mode: 'none' | 'page' | 'pan' | 'pinch' = 'none';
  // Snapshot from the beginning of the gesture. Moves are worked out from it and not from the
  // previous move, so clamping at an edge does not build up an error.
  let start: Point & { t: number; zoom: Zoom; dist: number; moved: boolean } = {
    x: 0,
    y: 0,
    t: 0,
    zoom,
    dist: 0,
    moved: false,
  };
  let lastTap: (Point & { t: number }) | null = null;
  let closeTimer: ReturnType<typeof setTimeout> | undefined;

  const track = () => overlay?.querySelector<HTMLElement>('.preview-track') ?? null;
  const picture = (i = index) =>
    overlay?.querySelectorAll<HTMLImageElement>('.preview-slide img')[i] ?? null;
  const box = () => ({ width: overlay?.clientWidth ?? 0, height: overlay?.clientHeight ?? 0 });

  function draw(): void {
    if (!overlay) return;
    render(
      html`<div class="preview-track">
          ${sources.map((src) => html`<div class="preview-slide"><img src=${src} alt="" draggable="false" /></div>`)}
        </div>
        <div class="preview-index">${index + 1}/${sources.length}</div>`,
      overlay,
    );
  }

  function placeTrack(dx: number, animate: boolean): void {
    const el = track();
    if (!el) return;
    el.classList.toggle('settling', animate);
    // The percentage refers to the track's own width, which is one page. Page 2 dragged 30 px to
    // the left gives -200% plus -30px.
    el.style.transform = `translateX(calc(${-index * 100}% + ${dx}px))`;
  }

  function placePicture(animate: boolean): void {
    const img = picture();
    if (!img) return;
    img.classList.toggle('settling', animate);
    img.style.transform = `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale})`;
  }

  function goToPage(next: number): void {
    if (next !== index) {
      // The reset has to come before index changes, because placePicture works on the current
      // page; otherwise the page being left would stay zoomed.
      zoom = { scale: 1, x: 0, y: 0 };
      placePicture(false);
      index = next;
      const label = overlay?.querySelector('.preview-index');
      if (label) label.textContent = `${index + 1}/${sources.length}`;
    }
    // Also runs when the page stays the same, to slide a short or blocked swipe back into place.
    placeTrack(0, true);
  }

  function distance(): number {
    const [a, b] = [...pointers.values()];
    // 0 stands for fewer than two fingers, and onMove ignores a pinch that began with it, which
    // avoids a division by zero.
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  }

  // Converts a viewport position to an offset from the gallery's centre, the origin zoomAt works
  // from.
  function centreOf(p: Point): Point {
    const rect = overlay!.getBoundingClientRect();
    return { x: p.x - rect.left - rect.width / 2, y: p.y - rect.top - rect.height / 2 };
  }

  // Call it after pointers is up to date, since distance reads them. Keeping the zoom object
  // itself is enough: zoom is replaced on each change, never modified.
  function begin(p: Point): void {
    start = { ...p, t: Date.now(), zoom, dist: distance(), moved: false };
  }

  function onDown(event: PointerEvent): void {
    event.preventDefault();
    // Capture keeps the moves and the release coming here even if the pointer leaves the overlay.
    overlay?.setPointerCapture?.(event.pointerId);
    pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (pointers.size === 1) {
      mode = zoom.scale > 1 ? 'pan' : 'page';
      begin({ x: event.clientX, y: event.clientY });
    } else if (pointers.size === 2) {
      // A second finger during a page swipe drops the swipe, so the half-moved track returns to
      // its page.
      if (mode === 'page') placeTrack(0, true);
      mode = 'pinch';
      begin({ x: event.clientX, y: event.clientY });
      // A pinch must never end as a tap, however little the fingers travelled.
      start.moved = true;
    }
  }

  function onMove(event: PointerEvent): void {
    if (!pointers.has(event.pointerId)) return;
    pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const dx = event.clientX - start.x;
    const dy = event.clientY - start.y;
    // Stays set for the rest of the gesture, so dragging out and back to the start is not a tap.
    if (Math.hypot(dx, dy) > TAP_SLOP) start.moved = true;
    const { width, height } = box();
    if (mode === 'page') {
      // Mostly vertical moves leave the track where it is.
      if (Math.abs(dx) > Math.abs(dy)) placeTrack(dx, false);
    } else if (mode === 'pan') {
      zoom = clampZoom(
        { ...start.zoom, x: start.zoom.x + dx, y: start.zoom.y + dy },
        width,
        height,
      );
      placePicture(false);
    } else if (mode === 'pinch' && start.dist > 0) {
      // Fingers going from 100 to 150 px apart turn a starting scale of 1 into 1.5.
      const scale = (start.zoom.scale * distance()) / start.dist;
      zoom = clampZoom({ ...start.zoom, scale }, width, height);
      placePicture(false);
    }
  }

  // A first tap only schedules the closing. A second one soon enough and near enough cancels it
  // and toggles the zoom instead.
  function onTap(p: Point): void {
    const now = Date.now();
    if (
      lastTap &&
      now - lastTap.t < TAP_MS &&
      Math.hypot(p.x - lastTap.x, p.y - lastTap.y) < TAP_SLOP * 3
    ) {
      clearTimeout(closeTimer);
      // Forgets the pair, so a third quick tap counts as a first one.
      lastTap = null;
      const c = centreOf(p);
      const { width, height } = box();
      zoom =
        zoom.scale > 1
          ? { scale: 1, x: 0, y: 0 }
          : clampZoom(zoomAt(DOUBLE_TAP_SCALE, c.x, c.y), width, height);
      placePicture(true);
      return;
    }
    lastTap = { ...p, t: now };
    closeTimer = setTimeout(() => preview.close(), TAP_MS);
  }

  function onUp(event: PointerEvent): void {
    if (!pointers.has(event.pointerId)) return;
    pointers.delete(event.pointerId);
    const p = { x: event.clientX, y: event.clientY };
    if (mode === 'pinch') {
      if (pointers.size === 1) {
        // The finger left on the glass goes on moving the zoomed picture.
        const [rest] = [...pointers.values()];
        mode = zoom.scale > 1 ? 'pan' : 'none';
        begin(rest!);
        start.moved = true;
      } else if (pointers.size === 0) {
        mode = 'none';
      }
      return;
    }
    if (pointers.size > 0) return;
    const wasMode = mode;
    mode = 'none';
    if (!start.moved && Date.now() - start.t < TAP_MS * 2) {
      // Travel within the tap slop may already have shifted the track by a few px; this puts it
      // back at once.
      if (wasMode === 'page') placeTrack(0, false);
      onTap(p);
      return;
    }
    // A pan needs no finishing step, as each move was already clamped and drawn.
    if (wasMode === 'page') {
      goToPage(pageAfterSwipe(index, p.x - start.x, box().width, sources.length));
    }
  }

  function onCancel(event: PointerEvent): void {
    pointers.delete(event.pointerId);
    if (pointers.size === 0) {
      // A cancelled swipe returns to its page and is never judged as a tap or a page change.
      if (mode === 'page') placeTrack(0, true);
      mode = 'none';
    }
  }

  function onScopeClick(event: Event): void {
    const target = event.target;
    if (!(target instanceof Element)) return;
    const img = target.closest(`img[${PREVIEW_GROUP_ATTR}]`);
    if (!(img instanceof HTMLImageElement)) return;
    const group = img.getAttribute(PREVIEW_GROUP_ATTR)!;
    const { images } = groupSources(scope, group);
    preview.open(group, Math.max(0, images.indexOf(img)));
  }

  const preview: ImagePreview = {
    open(group, at = 0) {
      const found = groupSources(scope, group).sources;
      // Checked before anything is closed, so asking for an empty group leaves an open gallery
      // alone.
      if (found.length === 0) return;
      // Removes an earlier overlay and also stops its pending tap timer, which would otherwise
      // close the new gallery.
      preview.close();
      sources = found;
      index = Math.max(0, Math.min(found.length - 1, at));
      zoom = { scale: 1, x: 0, y: 0 };
      pointers.clear();
      mode = 'none';
      lastTap = null;
      overlay = document.createElement('div');
      overlay.className = 'preview-overlay';
      overlay.addEventListener('pointerdown', onDown);
      overlay.addEventListener('pointermove', onMove);
      overlay.addEventListener('pointerup', onUp);
      overlay.addEventListener('pointercancel', onCancel);
      // The tap that closes must not fall through to what lies under the gallery.
      overlay.addEventListener('click', (event) => event.stopPropagation());
      document.body.append(overlay);
      draw();
      placeTrack(0, false);
      // The overlay needs a frame at opacity 0 first; with the class set straight away there would
      // be nothing to fade from.
      requestAnimationFrame(() => overlay?.classList.add('shown'));
    },
    close() {
      // Cleared even when nothing is open, so no delayed close outlives this call.
      clearTimeout(closeTimer);
      if (!overlay) return false;
      overlay.remove();
      overlay = null;
      pointers.clear();
      return true;
    },
    isOpen: () => overlay !== null,
    destroy() {
      preview.close();
      scope.removeEventListener('click', onScopeClick);
    },
  };

  scope.addEventListener('click', onScopeClick);
  return preview;
}
