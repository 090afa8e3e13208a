/**
 * Lazy pictures: an `<img>` keeps its address in `data-lazyload` and shows the placeholder until
 * it comes into view; then it takes its address and loses the attribute.
 *
 *   html`<img src="../images/60x60.png" data-lazyload=${url}>`
 *   const loader = lazyImages(list, { placeholder: '../images/60x60.png' });
 *   loader.refresh();       // after adding pictures
 *   loader.refresh(true);   // check again what is in view now (after a drawer opened)
 */

export interface LazyImages {
  /** Watches the pending pictures under the root; `force` checks the watched ones again too. */
  refresh(force?: boolean): void;
}

export interface LazyImagesOptions {
  placeholder: string;
  /** How far outside the view a picture starts loading, px. Default 200 (vertical only). */
  margin?: number;
}

const PENDING = 'data-lazyload';

/** Starts the loader over `root`; every picture under it with `data-lazyload` is lazy. */
export function lazyImages(root: Element, options: LazyImagesOptions): LazyImages {
  const watched = new WeakSet<Element>();
  const margin = options.margin ?? 200;
  const observer = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue;
        const img = entry.target as HTMLImageElement;
        observer.unobserve(img);
        watched.delete(img);
        const address = img.getAttribute(PENDING);
        if (address === null) continue;
        img.removeAttribute(PENDING);
        img.src = address;
      }
    },
    // The viewport as root: ancestors that clip (scroll areas, a closed drawer, a slider page
    // out of view) hide a picture from it, so only what a person can see loads.
    { rootMargin: `${margin}px 0px` },
  );

  const refresh = (force = false) => {
    for (const img of root.querySelectorAll(`img[${PENDING}]`)) {
      if (!img.getAttribute('src')) img.setAttribute('src', options.placeholder);
      if (watched.has(img)) {
        if (!force) continue;
        // Observing again delivers a fresh entry for the picture's current place.
        observer.unobserve(img);
      }
      watched.add(img);
      observer.observe(img);
    }
  };
  refresh();
  return { refresh };
}
