/*
 * Drives the picture queue with a hand-operated fetcher and a fake clock, to pin which picture
 * starts, when, and what its views hear. `setup` builds a queue and records its loads, so a test
 * can finish one, report bytes for it or read its abort signal. Tests ask for addresses, let the
 * queue settle, then compare the loads begun with the order expected. The fake clock must be in
 * place before a queue is built, since grace, stall and lead times all run on it.
 */
import { createPictureQueue, type PictureState } from './pictureQueue';

type Load = { url: string; lead: boolean; signal: AbortSignal; bytes: () => void; done: () => void };

/**
 * The default grace of 0 lets small pictures start at the first dispatch; a test about waiting
 * passes its own.
 */
function setup(limit = 2, graceMs = 0, stallMs = 1000) {
  const loads: Load[] = [];
  const queue = createPictureQueue({
    limit,
    stallMs,
    leadShare: 0.15,
    leadAloneMs: 3000,
    graceMs,
    fetcher: (url, signal, lead, bytes) =>
      new Promise<Blob>((resolve, reject) => {
        // Rejecting on abort matters: the queue frees the place only once the fetcher's promise
        // settles.
        signal.addEventListener('abort', () => reject(new Error('aborted')));
        loads.push({ url, lead, signal, bytes, done: () => resolve(new Blob([url])) });
      }),
    // The blob holds the address text, so 'a' gives a size of 1 and the address 'a:1'.
    toAddress: (url, blob) => `${url}:${blob.size}`,
    release: () => undefined,
    later: (run) => setTimeout(run, 0),
  });
  const states = new Map<string, PictureState>();
  const stops = new Map<string, () => void>();
  const ask = (url: string, cover = 0) => {
    const { stop } = queue.watch(
      url,
      () => cover,
      (state) => states.set(url, state),
    );
    stops.set(url, stop);
  };
  // Finished loads stay in this list; only aborted ones drop out.
  const started = () => loads.filter((l) => !l.signal.aborted).map((l) => l.url);
  // Dispatch runs in a zero-delay timer, so promises and timers due now must both run before a
  // test looks.
  const settle = async () => {
    await Promise.resolve();
    await jest.advanceTimersByTimeAsync(0);
  };
  return { queue, loads, states, stops, ask, started, settle };
}

describe('the picture queue', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('loads at most a few at once, the rest as places free, one load per address', async () => {
    const q = setup(2);
    // The second 'a' joins the existing entry, so it takes no place and starts no load.
    for (const url of ['a', 'b', 'c', 'a']) q.ask(url);
    await q.settle();
    expect(q.started()).toEqual(['a', 'b']);
    q.loads[0].done();
    await q.settle();
    expect(q.states.get('a')).toEqual({ address: 'a:1' });
    expect(q.started()).toEqual(['a', 'b', 'c']);
  });

  it('sends the picture that covers most of the window first, and alone while it travels', async () => {
    const q = setup(4);
    q.ask('tile-1', 0.01);
    q.ask('photo', 0.5);
    q.ask('tile-2', 0.01);
    q.ask('below', 0);
    await q.settle();
    expect(q.loads.map((l) => [l.url, l.lead])).toEqual([['photo', true]]);
    q.loads[0].done();
    await q.settle();
    // The tiles tie at 0.01 and go in the order asked; 'below', covering nothing, comes last.
    expect(q.started()).toEqual(['photo', 'tile-1', 'tile-2', 'below']);
    expect(q.loads.slice(1).every((l) => !l.lead)).toBe(true);
  });

  it('holds small pictures a moment for a photo on its way, and a slow photo holds them only a while', async () => {
    // The stall limit of 60 seconds keeps the photo from being given up during the test.
    const q = setup(4, 600, 60_000);
    q.ask('tile', 0.01);
    await jest.advanceTimersByTimeAsync(300);
    q.ask('photo', 0.5);
    await q.settle();
    expect(q.started()).toEqual(['photo']);
    // Now at 3200 ms: the tile's grace ended at 600, but the photo, begun at 300, has the link
    // alone until 3300.
    await jest.advanceTimersByTimeAsync(2900);
    expect(q.started()).toEqual(['photo']);
    await jest.advanceTimersByTimeAsync(200);
    expect(q.started()).toEqual(['photo', 'tile']);
  });

  it('gives up a load that receives nothing for the stall limit, and the next one starts', async () => {
    const q = setup(1);
    q.ask('stalled');
    q.ask('next');
    await q.settle();
    await jest.advanceTimersByTimeAsync(900);
    q.loads[0].bytes(); // a byte arrives: the limit starts again
    await jest.advanceTimersByTimeAsync(900);
    expect(q.loads[0].signal.aborted).toBe(false);
    // The byte at 900 moved the limit to 1900, so 1800 was still in time and 2000 is past it.
    await jest.advanceTimersByTimeAsync(200);
    await q.settle();
    expect(q.loads[0].signal.aborted).toBe(true);
    expect(q.states.get('stalled')).toEqual({ failed: true });
    expect(q.started()).toEqual(['next']);
  });

  it('cancels a picture whose view has gone: never started while waiting, aborted while loading', async () => {
    const q = setup(1);
    q.ask('shown');
    q.ask('gone-early');
    await q.settle();
    q.stops.get('gone-early')!();
    q.stops.get('shown')!();
    await q.settle();
    // One load in all: the place freed by the abort found nothing waiting.
    expect(q.loads.map((l) => [l.url, l.signal.aborted])).toEqual([['shown', true]]);
    expect(q.queue.loadingCount() + q.queue.waitingCount()).toBe(0);
    // Asked for again later, it loads afresh.
    q.ask('shown');
    await q.settle();
    expect(q.started()).toEqual(['shown']);
  });
});
