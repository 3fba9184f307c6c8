import { html, nothing } from 'lit';

type Star = 'full' | 'half' | 'empty';

/** A rating as a number, when it is one. */
export function ratingValue(rating: number | string | undefined): number | undefined {
  if (rating === undefined || rating === '') return undefined;
  const value = Number(rating);
  return Number.isFinite(value) ? value : undefined;
}

/** The stars of `value` out of `max`, to the nearest half star. */
export function starsOf(value: number, max: number): Star[] {
  const halves = Math.round(Math.min(Math.max(value, 0), max) * 2);
  return Array.from({ length: max }, (_, index) => {
    const left = halves - index * 2;
    return left >= 2 ? 'full' : left === 1 ? 'half' : 'empty';
  });
}

/**
 * A read-only star bar: `value` out of `max` stars, half stars included,
 * labelled for screen readers as "4.5 out of 5". No value draws nothing.
 */
export function starBar(value: number | undefined, max = 5) {
  if (value === undefined || !Number.isFinite(value)) return nothing;
  const shown = Math.min(Math.max(value, 0), max);
  return html`<span class="kit-stars" role="img" aria-label="${shown} out of ${max}"
    >${starsOf(shown, max).map((star) => html`<span class="kit-star kit-star--${star}" aria-hidden="true"></span>`)}</span
  >`;
}
