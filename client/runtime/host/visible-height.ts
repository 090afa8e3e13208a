/**
 * How much of a window the user sees: its frame's box cut by the page's visual viewport. A soft
 * keyboard shrinks that viewport (or, on phones that resize the page for it, the page and every
 * frame with it); inside the frame both look alike, so only the host can tell.
 *
 *   const stop = watchVisibleHeight(record.frame, (px) => console.log(px));
 */
export function visibleHeight(frame: HTMLElement): number | null {
  const box = frame.getBoundingClientRect();
  // A frame the host does not draw (a covered or hidden layer) shows nothing to measure.
  if (box.height === 0) return null;
  const viewport = window.visualViewport;
  const top = viewport?.offsetTop ?? 0;
  const bottom = viewport ? viewport.offsetTop + viewport.height : window.innerHeight;
  return Math.max(0, Math.min(box.bottom, bottom) - Math.max(box.top, top));
}

/** Runs `onHeight` with the visible height now and at every change; returns the unsubscribe. */
export function watchVisibleHeight(frame: HTMLElement, onHeight: (px: number) => void): () => void {
  let last: number | null = null;
  const check = () => {
    const px = visibleHeight(frame);
    if (px === null || px === last) return;
    last = px;
    onHeight(px);
  };
  const viewport = window.visualViewport;
  viewport?.addEventListener('resize', check);
  viewport?.addEventListener('scroll', check);
  window.addEventListener('resize', check);
  check();
  return () => {
    viewport?.removeEventListener('resize', check);
    viewport?.removeEventListener('scroll', check);
    window.removeEventListener('resize', check);
  };
}
