/**
 * Adds a widget's style sheet to a document the first time the widget is used there; the style
 * element carries `id`, so a second use finds it.
 */
export function addStyle(doc: Document, id: string, css: string): void {
  if (doc.getElementById(id)) return;
  const style = doc.createElement('style');
  style.id = id;
  style.textContent = css;
  doc.head.append(style);
}
