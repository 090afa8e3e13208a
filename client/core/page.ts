/**
 * The elements a page must have. A page whose markup lacks one is broken, so the lookup throws
 * at once, naming the page and the id, instead of failing later on a null.
 *
 *   const content = pageElement('kindcontent');
 *   const tel = pageElement('tel', HTMLInputElement);
 */
export function pageElement(id: string): HTMLElement;
export function pageElement<T extends HTMLElement>(id: string, type: abstract new () => T): T;
export function pageElement(
  id: string,
  type: abstract new () => HTMLElement = HTMLElement,
): HTMLElement {
  const found = document.getElementById(id);
  const page = location.pathname.split('/').pop() ?? '';
  if (!found) throw new Error(`${page} lacks #${id}`);
  const tag = found.localName;
  if (!(found instanceof type))
    throw new TypeError(`${page}: #${id} is a <${tag}>, not a ${type.name}`);
  return found;
}
