// The browser's picture loads, queued. Pictures share the origin with the JSON calls, and a browser
// opens only six connections to one origin: stalled pictures could hold all six, and every call of
// the screen would wait behind them. So at most a few pictures load at once, each within a time
// limit without a byte, and a load whose picture has gone is cancelled. Which waiting picture goes
// next is chosen when a place frees: the one that covers most of the window, so the photo of the card
// in view comes before the avatars around it; such a lead picture that finds the link free has it
// alone for a few seconds (the others would only share the link with it), and small pictures asked
// a moment ago wait for it a little, since the feed's answer comes after the stories strip's.

/** Loads a picture (`large`: a lead picture, asked at a high priority); `onBytes` runs as its bytes arrive. */
export type Fetcher = (
  url: string,
  signal: AbortSignal,
  large: boolean,
  onBytes: () => void,
) => Promise<Blob>;

export interface QueueOptions {
  /** Pictures loading at once. */
  limit: number;
  /** A load that receives nothing for this long is given up. */
  stallMs: number;
  /** A picture covering at least this share of the window goes first, and alone for a while. */
  leadShare: number;
  /** How long a lead picture has the link to itself. */
  leadAloneMs: number;
  /** How long a smaller picture waits for a lead picture that may be about to be asked for. */
  graceMs: number;
  fetcher: Fetcher;
  /** The address the page draws a loaded picture from, and its release once no view needs it. */
  toAddress: (url: string, blob: Blob) => string;
  release: (address: string) => void;
  /** Runs `run` once the page has laid out what was just drawn. */
  later: (run: () => void) => void;
}

/** What a waiting picture covers of the window now, from 0 to 1 (0 when out of view). */
export type Coverage = () => number;

export type PictureState = { address: string } | { failed: true } | undefined;

interface Entry {
  url: string;
  address?: string;
  failed?: boolean;
  /** Views drawing it; a picture with none is cancelled, or kept for a while once loaded. */
  users: Set<Watcher>;
  controller?: AbortController;
  lead?: boolean;
  order: number;
  askedAt: number;
}

interface Watcher {
  coverage: Coverage;
  update: (state: PictureState) => void;
}

/** Loaded pictures no view draws are kept for a row scrolled back into view, up to this many. */
const KEPT_UNUSED = 40;

export function createPictureQueue(options: QueueOptions) {
  const entries = new Map<string, Entry>();
  const waiting = new Set<Entry>();
  const loading = new Set<Entry>();
  const unused: Entry[] = [];
  let order = 0;
  let scheduled = false;

  const stateOf = (entry: Entry): PictureState =>
    entry.address ? { address: entry.address } : entry.failed ? { failed: true } : undefined;

  function coverageOf(entry: Entry): number {
    let most = 0;
    for (const user of entry.users) most = Math.max(most, user.coverage());
    return most;
  }

  function schedule() {
    if (scheduled) return;
    scheduled = true;
    options.later(() => {
      scheduled = false;
      dispatch();
    });
  }

  let graceTimer: ReturnType<typeof setTimeout> | undefined;

  function dispatch() {
    if ([...loading].some((e) => e.lead)) return;
    const now = Date.now();
    let youngest = -Infinity;
    while (loading.size < options.limit && waiting.size > 0) {
      let best: Entry | undefined;
      let bestCover = -1;
      for (const entry of waiting) {
        const cover = coverageOf(entry);
        // A small picture asked a moment ago waits: the screen's main photo may be on its way.
        if (cover < options.leadShare && now - entry.askedAt < options.graceMs) {
          youngest = Math.max(youngest, entry.askedAt);
          continue;
        }
        if (cover > bestCover || (cover === bestCover && best && entry.order < best.order)) {
          best = entry;
          bestCover = cover;
        }
      }
      if (!best) break;
      // A lead picture has the link alone when it finds it free; behind loads already under way it
      // starts beside them (the first of the waiting all the same), so no picture waits on another.
      const lead = bestCover >= options.leadShare && loading.size === 0;
      start(best, lead, bestCover >= options.leadShare);
      if (lead) return;
    }
    if (youngest > -Infinity) {
      clearTimeout(graceTimer);
      graceTimer = setTimeout(schedule, youngest + options.graceMs - now);
    }
  }

  function start(entry: Entry, lead: boolean, large: boolean) {
    waiting.delete(entry);
    loading.add(entry);
    entry.lead = lead;
    // A lead that takes long (a stall, a huge picture) lets the others go after a while.
    const alone = lead
      ? setTimeout(() => {
          entry.lead = false;
          schedule();
        }, options.leadAloneMs)
      : undefined;
    const controller = new AbortController();
    entry.controller = controller;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stalled = () => {
      clearTimeout(timer);
      timer = setTimeout(() => controller.abort(), options.stallMs);
    };
    stalled();
    options
      .fetcher(entry.url, controller.signal, large, stalled)
      .then(
        (blob) => {
          entry.address = options.toAddress(entry.url, blob);
        },
        () => {
          // Cancelled because no view wants it: the next view to ask starts afresh.
          if (entry.users.size > 0) entry.failed = true;
        },
      )
      .finally(() => {
        clearTimeout(timer);
        clearTimeout(alone);
        loading.delete(entry);
        entry.controller = undefined;
        entry.lead = false;
        if (!entry.address && !entry.failed) entries.delete(entry.url);
        else if (entry.users.size === 0) keepUnused(entry);
        const state = stateOf(entry);
        for (const user of entry.users) user.update(state);
        schedule();
      });
  }

  function keepUnused(entry: Entry) {
    if (!entry.address) {
      entries.delete(entry.url);
      return;
    }
    unused.push(entry);
    while (unused.length > KEPT_UNUSED) {
      const old = unused.shift()!;
      if (old.users.size === 0 && entries.get(old.url) === old) {
        entries.delete(old.url);
        options.release(old.address!);
      }
    }
  }

  /**
   * Asks for a picture; `update` hears when it has loaded or failed. Returns what is known now and
   * the way to give the picture up (its view has gone or shows another).
   */
  function watch(
    url: string,
    coverage: Coverage,
    update: (state: PictureState) => void,
  ): { now: PictureState; stop: () => void } {
    let entry = entries.get(url);
    if (!entry) {
      entry = { url, users: new Set(), order: order++, askedAt: Date.now() };
      entries.set(url, entry);
      waiting.add(entry);
      schedule();
    }
    const held = entry;
    const index = unused.indexOf(held);
    if (index >= 0) unused.splice(index, 1);
    const watcher: Watcher = { coverage, update };
    held.users.add(watcher);
    return {
      now: stateOf(held),
      stop: () => {
        held.users.delete(watcher);
        if (held.users.size > 0) return;
        if (waiting.delete(held)) entries.delete(held.url);
        else if (held.controller) held.controller.abort();
        else if (held.failed) entries.delete(held.url);
        else keepUnused(held);
      },
    };
  }

  return { watch, loadingCount: () => loading.size, waitingCount: () => waiting.size };
}
