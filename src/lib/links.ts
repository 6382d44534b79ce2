// Profile links arrive as a list of addresses or, from older profiles, one comma-separated text.

/** The links of a profile as rows: list entries as stored, or the text's trimmed pieces. */
export function getLinksArray(links: unknown): string[] {
  if (Array.isArray(links)) {
    // Entries are shown exactly as stored; only empty ones (and non-texts) are left out.
    return links.filter((entry): entry is string => typeof entry === 'string' && entry !== '');
  }
  if (typeof links === 'string') return splitLinksText(links);
  return [];
}

/** A typed links field as a list: split at commas, trimmed, blanks dropped, order kept. */
export function splitLinksText(text: string): string[] {
  return text
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

/** The links of a profile as one editable text, entries joined by ", ". */
export function joinLinks(links: unknown): string {
  return getLinksArray(links).join(', ');
}

/** The address a link row opens: entries without a scheme are opened over https. */
export function linkAddress(entry: string): string {
  return entry.startsWith('http') ? entry : `https://${entry}`;
}
