import zlib from 'node:zlib';

// A large answer that is kept between writes is also kept compressed: compressing the feed as it
// goes out took longer than making it (a few milliseconds for each of hundreds of kilobytes), and
// it was done again for every reader. The levels are the ones that came out smallest for the least
// time on a feed of a thousand posts: brotli's quality 2 gave a smaller text than its 4 in two
// thirds of the time, and gzip's level 5 the size of its default 6 in 70 % of the time.

export type Encoding = 'br' | 'gzip';

/** Below this the compression plugin sends a text as it is, and so does a kept answer. */
const THRESHOLD = 1024;

/**
 * The encoding an asker takes, by its Accept-Encoding: brotli over gzip, unless the weights say
 * otherwise; none when it takes neither (or the text is too short to gain).
 */
export function encodingFor(accept: string | string[] | undefined, bytes: number): Encoding | undefined {
  if (bytes < THRESHOLD) return undefined;
  const weights = new Map<string, number>();
  for (const entry of (Array.isArray(accept) ? accept.join(',') : (accept ?? '')).split(',')) {
    const [name, ...params] = entry.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weight = (name: Encoding) => weights.get(name) ?? weights.get('*') ?? 0;
  let best: Encoding | undefined;
  for (const name of ['br', 'gzip'] as const)
    if (weight(name) > 0 && weight(name) > (best ? weight(best) : 0)) best = name;
  return best;
}

/** A text with its compressed forms, each made the first time it is asked for. */
export class KeptText {
  private forms = new Map<Encoding, Buffer>();
  readonly bytes: number;

  constructor(readonly text: string) {
    this.bytes = Buffer.byteLength(text);
  }

  as(encoding: Encoding): Buffer {
    let form = this.forms.get(encoding);
    if (!form) {
      form =
        encoding === 'br'
          ? zlib.brotliCompressSync(this.text, {
              params: {
                [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
                [zlib.constants.BROTLI_PARAM_QUALITY]: 2,
              },
            })
          : zlib.gzipSync(this.text, { level: 5 });
      this.forms.set(encoding, form);
    }
    return form;
  }
}
