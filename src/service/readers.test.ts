/*
 * Runs one set of canned answers through each body reader and pins where they differ: returning
 * the parsed value, building a failure record, or throwing. Later tests follow those records into
 * the texts a screen shows, covering which source of words comes first and which texts are held
 * back as unreadable. The readers are plain functions of the answer, so the tests share constants
 * only and can run in any order.
 */
import type { RawAnswer } from '@/platform/http';

import {
  errorText,
  guardedRead,
  messageOf,
  NON_JSON,
  parseResponse,
  parseResponseFailureText,
  plainRead,
  readUpload,
  readUploadOrFailure,
  readableText,
  safeParseJSON,
  safeParseJSONOrFail,
  valueOrFailure,
} from './readers';

const JSON_CT = 'application/json; charset=utf-8';
/**
 * Defaults to a JSON type and status 200, so a call spells out just what its case varies.
 */
const answer = (bodyText: string, contentType = JSON_CT, status = 200): RawAnswer => ({
  status,
  contentType,
  bodyText,
});

const good = answer('{"success":true,"n":1}');
/**
 * Right type, broken body: this separates the readers that throw on it from those that turn it
 * into a record.
 */
const badJson = answer('{oops', JSON_CT);
const html500 = answer('<h1>Bad gateway</h1>', 'text/html', 500);
const emptyHtml = answer('', 'text/html', 502);
/**
 * Valid JSON under the wrong type. Readers that check the type first refuse it, and those that
 * simply parse accept it.
 */
const jsonUntyped = answer('{"success":true}', 'text/plain');
const upperType = answer('{"a":1}', 'APPLICATION/JSON');

/**
 * The wrapper lets the test tell an expected value from the `throws` marker by key, even when that
 * value is itself a record.
 */
const parsed = (value: unknown) => ({ value });
const throws = { throws: true };

// Each reader against the same answers: what it gives, or that it throws the parser's error.
describe.each([
  [
    'plainRead',
    plainRead,
    [parsed({ success: true, n: 1 }), throws, throws, throws, parsed({ success: true }), parsed({ a: 1 })],
  ],
  [
    'guardedRead',
    guardedRead,
    [
      parsed({ success: true, n: 1 }),
      parsed({ success: false, message: NON_JSON }),
      // An HTML page or a piece of JSON is never the message: the reader's own words stand in.
      parsed({ success: false, message: NON_JSON }),
      parsed({ success: false, message: NON_JSON }),
      parsed({ success: false, message: NON_JSON }),
      // the test is case-sensitive
      parsed({ success: false, message: NON_JSON }),
    ],
  ],
  [
    'safeParseJSON',
    safeParseJSON,
    [
      parsed({ success: true, n: 1 }),
      parsed({ success: false, message: NON_JSON }),
      parsed({ success: false, message: NON_JSON }),
      parsed({ success: false, message: NON_JSON }),
      parsed({ success: true }),
      parsed({ a: 1 }),
    ],
  ],
  [
    'safeParseJSONOrFail',
    (a: RawAnswer) => safeParseJSONOrFail(a, 'Non-JSON response'),
    [
      parsed({ success: true, n: 1 }),
      throws,
      parsed({ success: false, message: 'Non-JSON response' }),
      parsed({ success: false, message: 'Non-JSON response' }),
      parsed({ success: true }),
      parsed({ a: 1 }),
    ],
  ],
  [
    'parseResponse',
    parseResponse,
    [
      parsed({ success: true, n: 1 }),
      parsed({ message: NON_JSON, bodyText: '{oops' }),
      parsed({ message: NON_JSON, bodyText: '<h1>Bad gateway</h1>' }),
      parsed({ message: NON_JSON, bodyText: '' }),
      parsed({ message: NON_JSON, bodyText: '{"success":true}' }),
      parsed({ message: NON_JSON, bodyText: '{"a":1}' }),
    ],
  ],
] as const)('%s', (_name, reader, expected) => {
  // The order is tied to the expected lists above, which are matched by index. Adding or moving an
  // input means changing all five lists the same way.
  const inputs = [good, badJson, html500, emptyHtml, jsonUntyped, upperType];
  it.each(inputs.map((input, i) => [input.contentType, input.bodyText, input, expected[i]] as const))(
    'type %j body %j',
    (_ct, _body, input, outcome) => {
      // The reader is called inside a function so that `expect` can catch the error; `SyntaxError`
      // is what `JSON.parse` throws.
      if ('throws' in outcome) expect(() => reader(input)).toThrow(SyntaxError);
      else expect(reader(input)).toEqual(outcome.value);
    },
  );
});

describe('upload readers', () => {
  it('parse whatever the content type, and report an unreadable text', () => {
    expect(readUpload(answer('{"success":true}', 'text/html', 201))).toEqual({
      ok: true,
      value: { success: true },
    });
    // No message comes back from this reader, so the caller has to supply the words. The variant
    // below fills them in from the body when it is readable.
    expect(readUpload(answer('<html>', 'text/html', 500))).toEqual({ ok: false });
    expect(readUploadOrFailure(answer('Bad gateway', 'text/plain', 502))).toEqual({
      success: false,
      message: 'Bad gateway',
    });
    expect(readUploadOrFailure(answer('<html>', 'text/html', 500))).toEqual({
      success: false,
      message: NON_JSON,
    });
    expect(readUploadOrFailure(answer('', 'text/html', 500))).toEqual({ success: false, message: NON_JSON });
  });
});

describe('parseResponseFailureText', () => {
  // The message is tried first, then the body text, then the caller's default. An empty message
  // counts as unreadable, and a null record is read as an empty object instead of throwing.
  it.each([
    [{ message: 'Post not found' }, 'Post not found'],
    [{ message: '', bodyText: 'plain words' }, 'plain words'],
    [{ success: false }, 'Could not load'],
    [null, 'Could not load'],
  ])('%j gives %j', (record, text) => {
    expect(parseResponseFailureText(record, 'Could not load')).toBe(text);
  });

  it('a 500 HTML page reads as the fixed non-JSON text', () => {
    expect(parseResponseFailureText(parseResponse(html500), 'Could not load')).toBe(NON_JSON);
  });
});

describe('valueOrFailure', () => {
  // Status is judged before anything else, so `readable` matters for successes alone. The same
  // broken body is returned as a fallback record without the option and throws "Fixed" with it.
  // The 404 with "{}" parses well but holds neither `message` nor `bodyText`, which leaves the
  // fixed text.
  it.each([
    ['a JSON success', good, {}, { value: { success: true, n: 1 } }],
    ['a success that is not JSON', badJson, {}, { value: { message: NON_JSON, bodyText: '{oops' } }],
    ['a readable-only success that is not JSON', badJson, { readable: true }, { error: 'Fixed' }],
    ['an empty readable-only success', answer('', 'text/html'), { readable: true }, { error: 'Fixed' }],
    ['a refusal with a message', answer('{"message":"No"}', JSON_CT, 403), {}, { error: 'No' }],
    // The fallback record's own message comes first, so an HTML page never reaches the user.
    ['an HTML 500', html500, {}, { error: NON_JSON }],
    ['a refusal without words', answer('{}', JSON_CT, 404), {}, { error: 'Fixed' }],
  ])('%s', (_name, raw, options, expected) => {
    const run = () => valueOrFailure(raw, 'Fixed', options);
    // Given an Error object, `toThrow` compares the message.
    if ('error' in expected) expect(run).toThrow(new Error(expected.error));
    else expect(run()).toEqual(expected.value);
  });
});

describe('texts a user cannot read', () => {
  // One character over `READABLE_MAX`; the accepted texts further down include one of exactly 200.
  const long = 'x'.repeat(201);
  // JavaScript engines word the same parse failure differently, so several wordings have to be
  // recognised.
  const parserWords = [
    'Unexpected end of JSON input',
    'Unexpected token < in JSON at position 0',
    `Unexpected token '<', "<html><bod"... is not valid JSON`,
    'JSON Parse error: Unexpected EOF',
  ];
  it.each([
    ['an HTML page', '<html><body><h1>500 Internal Server Error</h1></body></html>'],
    ['markup inside words', 'Error: <b>bad</b> gateway'],
    ['a piece of JSON', '{"success": true, "posts": [{"_id'],
    ['over 200 characters', long],
    ['only spaces', '   '],
    ...parserWords.map((words) => ['a parser error', words]),
    ['not a text', { message: 'x' }],
  ] as [string, unknown][])('%s is never shown as it came', (_label, value) => {
    expect(readableText(value)).toBeUndefined();
    expect(messageOf({ message: value })).toBeUndefined();
    // The same unreadable text sits in both fields, so neither may be chosen and the default must
    // win.
    expect(parseResponseFailureText({ message: value, bodyText: value }, 'Fallback')).toBe('Fallback');
  });

  // The readers' own "Non-JSON response from server" has to pass this filter although it contains
  // "JSON": the pattern wants a position, column or line after that word. Were it refused,
  // fallback records would lose their message.
  it.each(['Session expired, please sign in again', 'Non-JSON response from server', 'x'.repeat(200)])(
    'a short message is shown as it came: %s',
    (words) => {
      expect(readableText(words)).toBe(words);
      expect(messageOf({ message: words })).toBe(words);
    },
  );

  it('unreadable bodies become the readers own words', () => {
    const page = answer('<html><body>Bad gateway</body></html>', 'text/html', 502);
    expect(guardedRead(page)).toEqual({ success: false, message: NON_JSON });
    expect(guardedRead(answer('Down for maintenance', 'text/plain', 503))).toEqual({
      success: false,
      message: 'Down for maintenance',
    });
    expect(readUploadOrFailure(answer(long, 'text/plain', 500))).toEqual({
      success: false,
      message: NON_JSON,
    });
    // Captured by hand because the error itself is the input of the next check. If nothing were
    // thrown, `errorText(undefined)` would give "undefined" and the check would fail.
    let parserError: unknown;
    try {
      plainRead(answer('{"a', JSON_CT));
    } catch (e) {
      parserError = e;
    }
    expect(errorText(parserError)).toBe(NON_JSON);
    // An error other than a `SyntaxError` keeps its own message, so a lost connection still reads
    // as one.
    expect(errorText(new Error('Network request failed'))).toBe('Network request failed');
  });
});
