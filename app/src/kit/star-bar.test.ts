/*
 * Checks the number handling behind the star bar with tables of inputs and results: rounding and
 * clamping in starsOf, and telling numbers from other input in ratingValue.
 */
import { describe, expect, it } from 'vitest';
import { ratingValue, starsOf } from './star-bar';

describe('starsOf', () => {
  // Values round to half stars: 4.25 doubles to 8.5 and rounds to 9 halves, four full stars and a
  // half, while 4.2 gives 8.4, so 8 halves.
  it.each([
    { value: 5, stars: 'FFFFF' },
    { value: 4, stars: 'FFFFE' },
    { value: 4.5, stars: 'FFFFH' },
    { value: 2, stars: 'FFEEE' },
    { value: 0.5, stars: 'HEEEE' },
    { value: 0, stars: 'EEEEE' },
    { value: 4.7, stars: 'FFFFH' },
    { value: 4.8, stars: 'FFFFF' },
    { value: 4.2, stars: 'FFFFE' },
    { value: 4.25, stars: 'FFFFH' },
    { value: 9, stars: 'FFFFF' },
    { value: -1, stars: 'EEEEE' },
  ])('$value out of 5 draws $stars', ({ value, stars }) => {
    const letters = { full: 'F', half: 'H', empty: 'E' } as const;
    expect(
      starsOf(value, 5)
        .map((star) => letters[star])
        .join(''),
    ).toBe(stars);
  });
});

describe('ratingValue', () => {
  it.each([
    { rating: 4.5, value: 4.5 },
    { rating: '4.5', value: 4.5 },
    { rating: '0', value: 0 },
    { rating: '', value: undefined },
    { rating: undefined, value: undefined },
    { rating: 'five', value: undefined },
    { rating: 'Infinity', value: undefined },
  ])('reads $rating as $value', ({ rating, value }) => {
    expect(ratingValue(rating)).toBe(value);
  });
});
