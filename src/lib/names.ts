// People's names as the app draws them, among its own words.

/** The most characters of a name drawn; the rest gives way to an ellipsis. */
export const NAME_MAX = 64;

// First-strong isolate and its closing pop: what stands between them takes its direction from its
// own first letter, and no mark inside (an override left open) reaches the words around it.
const FSI = '\u2068';
const PDI = '\u2069';

/** A name cut to `max` characters with an ellipsis: a ten-thousand-character name is no name to draw whole. */
export function cutName(name: string, max = NAME_MAX): string {
  const characters = Array.from(name);
  return characters.length > max ? `${characters.slice(0, max).join('')}…` : name;
}

/** A text isolated from the words around it, so a right-to-left mark in it cannot turn them around. */
export function isolated(text: string): string {
  return `${FSI}${text}${PDI}`;
}

/** A name cut and isolated, ready to stand in a plain-text sentence (a system notification's body). */
export function nameInWords(name: string): string {
  return isolated(cutName(name));
}
