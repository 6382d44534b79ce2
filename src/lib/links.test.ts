/*
 * Checks how profile links go from stored value to rows, from typed text to a list and back, and
 * from a row to the address it opens. The tables pair each input with its exact result, including
 * values of the wrong type, which give no links instead of an error.
 */
import { getLinksArray, joinLinks, linkAddress, splitLinksText } from './links';

describe('profile links as rows', () => {
  it.each<[string, unknown, string[]]>([
    ['nothing', undefined, []],
    ['null', null, []],
    [
      'a list keeps entries untrimmed, drops empty ones',
      [' a.example ', '', null, 'https://b.example'],
      [' a.example ', 'https://b.example'],
    ],
    [
      'a text is split and trimmed, blank pieces dropped',
      ' a.example ,  , https://b.example ',
      ['a.example', 'https://b.example'],
    ],
    ['a text of one link', 'a.example', ['a.example']],
    ['an empty text', '', []],
    ['a number', 42, []],
    ['an object', { 0: 'a.example' }, []],
  ])('%s', (_label, links, rows) => expect(getLinksArray(links)).toEqual(rows));
});

describe('links field', () => {
  it.each<[string, string[]]>([
    ['https://a.example, b.example,', ['https://a.example', 'b.example']],
    ['  ,a.example ,, ,  b.example  , ', ['a.example', 'b.example']],
    ['', []],
    [' , ', []],
  ])('%j gives %j', (text, links) => expect(splitLinksText(text)).toEqual(links));

  // Joining goes through getLinksArray, so a stored text is split and joined again:
  // 'a.example,b.example' gains a space after its comma.
  it.each<[unknown, string]>([
    [['https://a.example', 'b.example'], 'https://a.example, b.example'],
    [[], ''],
    [undefined, ''],
    ['a.example,b.example', 'a.example, b.example'],
  ])('%j fills the field with %j', (links, text) => expect(joinLinks(links)).toBe(text));
});

describe('link address', () => {
  it.each([
    ['example.com/me', 'https://example.com/me'],
    ['https://example.com', 'https://example.com'],
    ['http://example.com', 'http://example.com'],
    // Only a lower-case start counts as a scheme.
    ['HTTPS://example.com', 'https://HTTPS://example.com'],
  ])('%s opens %s', (entry, address) => expect(linkAddress(entry)).toBe(address));
});
