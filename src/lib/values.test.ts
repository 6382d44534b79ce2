import { firstPresent, idOf, isPresent, listOf, numberOr, recordsIn, sameId, textOf, textOr } from './values';

describe('value helpers', () => {
  it('treats absent, null and empty text as missing, and everything else as present', () => {
    expect([undefined, null, ''].map(isPresent)).toEqual([false, false, false]);
    expect([0, false, ' ', [], {}].map(isPresent)).toEqual([true, true, true, true, true]);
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

  it('keeps only the records of a list, in order', () => {
    const a = { _id: 'a' };
    const b = { _id: 'b' };
    expect(recordsIn([null, a, 'x', 3, [b], undefined, b])).toEqual([a, b]);
    expect(recordsIn(null)).toEqual([]);
    expect(recordsIn({ 0: a, length: 1 })).toEqual([]);
  });
});

describe('typed readers', () => {
  // What a service may send in place of the value a screen draws.
  const wrong = [{ a: 1 }, ['x'], true, null, undefined, Number.NaN];
  it.each([
    ['textOf', textOf, 'ann', 'ann', ''],
    ['textOr', (v: unknown) => textOr(v, 'none'), 'ann', 'ann', 'none'],
    ['numberOr', (v: unknown) => numberOr(v, 0), 3, 3, 0],
    ['idOf', idOf, 7, '7', ''],
    ['listOf', listOf, ['a'], ['a'], []],
  ] as const)(
    '%s reads its type and turns every other into its fallback',
    (_n, read, good, read_, fallback) => {
      expect((read as (v: unknown) => unknown)(good)).toEqual(read_);
      for (const value of wrong.filter((v) => !Array.isArray(v) || !Array.isArray(good)))
        expect((read as (v: unknown) => unknown)(value)).toEqual(fallback);
    },
  );

  it('a text is not a number, nor a number a text', () => {
    expect(numberOr('3', 0)).toBe(0);
    expect(textOf(3)).toBe('');
    expect(listOf('abc')).toEqual([]);
  });
});
