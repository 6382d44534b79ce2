// The bench's service worlds: a fresh reference service serving a web build, filled through the
// same API the app uses, so the figures follow whatever the service stores.
import { startTestService, type TestService, type TestUser } from '../../server/testing';

export async function startBenchService(port: number, webDir?: string): Promise<TestService> {
  return startTestService({ host: '127.0.0.1', port, webDir });
}

/**
 * Stops a service and gives the client's pooled connections a moment to see it: the next service
 * takes the same port, and a POST over a dead kept-alive socket would fail.
 */
export async function stopBenchService(svc: TestService): Promise<void> {
  await svc.stop();
  await new Promise((resolve) => setTimeout(resolve, 1000));
}

/** Runs `task` over `items` with a few calls in flight at a time. */
export async function inBatches<T>(
  items: T[],
  width: number,
  task: (item: T, i: number) => Promise<unknown>,
) {
  let next = 0;
  const workers = Array.from({ length: Math.min(width, items.length) }, async () => {
    while (next < items.length) {
      const i = next++;
      await task(items[i], i);
    }
  });
  await Promise.all(workers);
}

export interface FeedWorld {
  viewer: TestUser;
  authors: TestUser[];
  postIds: string[];
}

/** `posts` posts by a few authors, each liked by some of them, and a viewer who reads the feed. */
export async function fillFeed(svc: TestService, posts: number): Promise<FeedWorld> {
  const authors: TestUser[] = [];
  for (let i = 0; i < 5; i++) authors.push(await svc.user(`Author${i}`));
  const viewer = await svc.user('Viewer');
  const postIds: string[] = new Array(posts);
  await inBatches([...Array(posts).keys()], 8, async (i) => {
    const answer = await svc.post(authors[i % authors.length].token, `Post number ${i}`);
    if (answer.status !== 201) throw new Error(`post failed: ${JSON.stringify(answer.body)}`);
    postIds[i] = answer.body.post._id;
  });
  // Two likes on every post, so the feed answer carries its likers.
  await inBatches(postIds, 8, async (id, i) => {
    for (const k of [1, 2]) {
      await svc.call('POST', `/api/blog/${id}/like`, {
        token: authors[(i + k) % authors.length].token,
        jsonHeader: true,
      });
    }
  });
  return { viewer, authors, postIds };
}

export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i];
}

export const median = (values: number[]) =>
  percentile(
    [...values].sort((a, b) => a - b),
    50,
  );

/**
 * Latency of the feed endpoint over `rounds` calls, one at a time, and the size of its answer. With
 * `before`, each call follows that (untimed) write, so no call finds an answer kept from the last.
 */
export async function timeFeedEndpoint(
  svc: TestService,
  token: string,
  rounds = 200,
  before?: (i: number) => Promise<unknown>,
) {
  const times: number[] = [];
  let bytes = 0;
  let posts = 0;
  for (let i = 0; i < rounds + 10; i++) {
    if (before) await before(i);
    const t = performance.now();
    const res = await fetch(`${svc.url}/api/blog/all-posts`, {
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    });
    const text = await res.text();
    // The first calls warm the statement cache and the JIT; they are not counted.
    if (i >= 10) times.push(performance.now() - t);
    bytes = Buffer.byteLength(text);
    posts = (JSON.parse(text) as { allposts: unknown[] }).allposts.length;
  }
  times.sort((a, b) => a - b);
  return { posts, bytes, p50: percentile(times, 50), p99: percentile(times, 99) };
}
