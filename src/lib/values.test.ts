/*
 * Pins down the value helpers with small tables: what counts as missing, which ids match, and when
 * a text gives way to its fallback.
 */
import { firstPresent, isPresent, sameId, textOr } from './values';

describe('value helpers', () => {
  it('treats absent, null and empty text as missing, and everything else as present', () => {
    expect([undefined, null, ''].map(isPresent)).toEqual([false, false, false]);
    expect([0, false, ' ', [], {}].map(isPresent)).toEqual([true, true, true, true, true]);
    // Undefined, '' and null are skipped and 0 is returned; a plain truthiness check would pass
    // over 0 and give 'x'.
    expect(firstPresent<unknown>(undefined, '', null, 0, 'x')).toBe(0);
  });

  it.each([
    [1, '1', true],
    ['a', 'a', true],
    ['a', 'b', false],
    [null, 'null', false],
    [undefined, undefined, false],
  ])('sameId(%p, %p) is %p', (a, b, same) => {
    expect(sameId(a, b)).toBe(same);
  });
});

it('a text falls back when absent, empty or of another type', () => {
  expect(['ann', '', undefined, 3, ['x']].map((v) => textOr(v, 'none'))).toEqual([
    'ann',
    'none',
    'none',
    'none',
    'none',
  ]);
});
