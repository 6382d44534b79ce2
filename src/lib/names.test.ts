/*
 * Checks that a name over NAME_MAX is cut with an ellipsis, and that isolation keeps a text whole
 * between its two marks.
 */
import { cutName, isolated, NAME_MAX } from './names';

describe('names among the words of the app', () => {
  it.each([
    ['a plain name', 'ann', 'ann'],
    ['a name of the longest length', 'x'.repeat(NAME_MAX), 'x'.repeat(NAME_MAX)],
    ['a longer one', 'x'.repeat(10_000), `${'x'.repeat(NAME_MAX)}…`],
    // Cut by characters, so an emoji is never split into halves.
    ['emoji', '😀'.repeat(NAME_MAX + 1), `${'😀'.repeat(NAME_MAX)}…`],
  ])('cuts %s', (_label, name, cut) => {
    expect(cutName(name)).toBe(cut);
  });

  it('isolates a name with an override it never closes', () => {
    // The override stays in; the closing mark after it ends its reach.
    expect(isolated('ann\u202E')).toBe('\u2068ann\u202E\u2069');
  });
});
