import { HttpError } from '../http/errors';

/** How many pictures one instance works on at once, and how many more may wait for a turn. */
export interface PictureWorkLimits {
  atOnce: number;
  waiting: number;
}

// Two at a time leaves the rest of the thread pool (password hashing, files) to everyone else.
export const DEFAULT_PICTURE_WORK: PictureWorkLimits = { atOnce: 2, waiting: 6 };

/** Seconds a caller turned away for a full queue is told to wait. */
export const BUSY_RETRY_SECONDS = 5;

export const busy = () =>
  new HttpError(503, 'The service is busy with other pictures. Please try again in a moment.', {
    'retry-after': String(BUSY_RETRY_SECONDS),
  });

/**
 * Decoding and encoding pictures takes a thread and up to hundreds of megabytes each: a few run at a
 * time, a few more wait their turn, and past that a caller is refused at once (`busy`) rather than
 * left to pile up memory and time for everyone.
 */
export class PictureQueue {
  private running = 0;
  private queue: (() => void)[] = [];

  constructor(private readonly limits: PictureWorkLimits = DEFAULT_PICTURE_WORK) {}

  /** Runs `work` in its turn; refuses with `busy()` when the queue is full. */
  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.limits.atOnce) {
      if (this.queue.length >= this.limits.waiting) throw busy();
      await new Promise<void>((resolve) => this.queue.push(resolve));
    } else {
      this.running += 1;
    }
    try {
      return await work();
    } finally {
      const next = this.queue.shift();
      // The turn passes straight to the next in line, so a newcomer cannot take it in between.
      if (next) next();
      else this.running -= 1;
    }
  }

  /** How many are waiting for a turn. */
  get waiting(): number {
    return this.queue.length;
  }

  /** Whether a turn is free now: work that can as well be done later waits for this. */
  get free(): boolean {
    return this.running < this.limits.atOnce;
  }
}
