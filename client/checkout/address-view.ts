/** How an address reads wherever it shows: its tag as a badge when it is a preset. */
import { html, nothing, type TemplateResult } from 'lit-html';
import { IN_USE_COLOUR, IN_USE_TEXT, tagColour } from './address-model.ts';

/** A preset tag as its coloured badge, another tag as plain text, no tag as nothing. */
export function tagBadge(tag: string | null): TemplateResult | typeof nothing {
  if (!tag) return nothing;
  const colour = tagColour(tag);
  return colour
    ? html`<span class="addrtag badge" style="background:${colour}">${tag}</span>`
    : html`<span class="addrtag plain">${tag}</span>`;
}

export function inUseBadge(): TemplateResult {
  return html`<span class="inuse badge" style="background:${IN_USE_COLOUR}">${IN_USE_TEXT}</span>`;
}

export const locationIcon = html`<svg
  class="addricon"
  viewBox="0 0 24 24"
  width="22"
  height="22"
  aria-hidden="true"
>
  <path
    fill="#1fab39"
    d="M12 2a7 7 0 0 0-7 7c0 5.2 7 13 7 13s7-7.8 7-13a7 7 0 0 0-7-7zm0 9.5A2.5 2.5 0 1 1 12 6.5a2.5 2.5 0 0 1 0 5z"
  />
</svg>`;

export const rightArrow = html`<svg
  class="rightarrow"
  viewBox="0 0 24 24"
  width="18"
  height="18"
  aria-hidden="true"
>
  <path fill="none" stroke="#bbb" stroke-width="2" d="M9 5l7 7-7 7" />
</svg>`;
