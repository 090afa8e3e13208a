/**
 * The height at which the goods cells of a sectioned list stand in while out of view
 * (list-frame.css): that of a cell laid out in this window, with the phone's own fonts and
 * width, so the sections measure as they will look. Call it once cells are in a shown grid.
 *
 *   grid.append(cellsFragment(records, true));
 *   measureStandIn(grid);
 */
const PROPERTY = '--drawn-cell-height';

export function measureStandIn(grid: HTMLElement): void {
  const root = document.documentElement;
  if (root.style.getPropertyValue(PROPERTY) !== '') return;
  const cell = grid.firstElementChild;
  if (!(cell instanceof HTMLElement)) return;
  // The grid and the cell skip their layout while out of view: drawn for one read. Set and put
  // back as attributes, since a write through .style leaves an empty style attribute behind.
  const marks = [grid, cell].map((element) => [element, element.getAttribute('style')] as const);
  for (const [element, style] of marks)
    element.setAttribute('style', `${style ?? ''};content-visibility:visible`);
  const style = getComputedStyle(cell);
  const edges = ['padding-top', 'padding-bottom', 'border-top-width', 'border-bottom-width']
    .map((name) => parseFloat(style.getPropertyValue(name)) || 0)
    .reduce((a, b) => a + b, 0);
  const height = cell.getBoundingClientRect().height - edges;
  for (const [element, style] of marks) {
    if (style === null) element.removeAttribute('style');
    else element.setAttribute('style', style);
  }
  // A grid not laid out (hidden) tells nothing; a later one will.
  if (height > 0) root.style.setProperty(PROPERTY, `${height}px`);
}
