/*
 * Checks the page element lookup without a DOM: small classes stand in for the element types, and
 * stubbed globals supply the document and the address.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pageElement } from './page.ts';

class FakeElement {
  constructor(readonly localName: string) {}
}
class FakeInput extends FakeElement {}

describe('pageElement', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('gives the element, checked against the type asked for, and names page and id when it fails', () => {
    const elements: Record<string, FakeElement> = {
      tel: new FakeInput('input'),
      clear: new FakeElement('button'),
    };
    // `pageElement` reads its default type at each call, so this stub must be in place before any
    // call without a type.
    vi.stubGlobal('HTMLElement', FakeElement);
    vi.stubGlobal('location', { pathname: '/shell/login.html' });
    vi.stubGlobal('document', { getElementById: (id: string) => elements[id] ?? null });
    const Input = FakeInput as unknown as typeof HTMLInputElement;
    expect(pageElement('tel', Input)).toBe(elements.tel);
    expect(pageElement('clear')).toBe(elements.clear);
    expect(() => pageElement('yanzhengma')).toThrow('login.html lacks #yanzhengma');
    // The id exists, so only the `instanceof` check can fail here.
    expect(() => pageElement('clear', Input)).toThrow(
      'login.html: #clear is a <button>, not a FakeInput',
    );
  });
});
