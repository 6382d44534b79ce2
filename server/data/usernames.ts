import unhomoglyph from 'unhomoglyph';

/** The picture of a text its confusable characters draw: each replaced by the one it passes for. */
const skeleton = (text: string) => unhomoglyph(text.normalize('NFD')).normalize('NFD');

/**
 * What a username looks like, for telling whether two are the same to a reader: compatibility
 * forms folded (fullwidth and mathematical letters are plain ones), case dropped, and every
 * look-alike replaced by the letter it passes for ("I", "l" and "1" are one, "0" and "O", "rn" and
 * "m", a Cyrillic "і" and a Latin "i"). Two usernames with one key cannot both be taken.
 */
export function usernameKey(username: string): string {
  return skeleton(skeleton(username.normalize('NFKC')).toLowerCase());
}
