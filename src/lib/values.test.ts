import { firstPresent, isPresent, recordsIn, sameId } from './values';

describe('value helpers', () => {
  it('treats absent, null and empty text as missing, and everything else as present', () => {
    expect([undefined, null, ''].map(isPresent)).toEqual([false, false, false]);
    expect([0, false, ' ', [], {}].map(isPresent)).toEqual([true, true, true, true, true]);
    expect(firstPresent(undefined, '', null, 0, 'x')).toBe(0);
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
