/*
 * Sends creations with an `idempotency-key` header, repeats them, and then counts through the
 * reading routes what was really stored. The service runs on a clock the tests move by hand: a
 * minute to renew the comment budget, a day to let a key run out. Comments by all the tests gather
 * on one post of Ben's, so they are counted by their text, and his notifications by the difference
 * a test makes.
 */
import { randomUUID } from 'node:crypto';
import type { WriteLimits } from './writeBudgets';
import { pngBlob, serviceWithUsers, type TestUser } from '../testing';

// A creation sent again with the key of its first send: one copy stored, the first answer again.

const span = (max: number) => ({ max, windowMs: 60_000 });
/**
 * Far more than these tests send, so only the one-minute `burst` limits can refuse anything.
 */
const HOUR = { max: 1000, windowMs: 3_600_000 };
// Comments may be sent twice a minute: a resend answered from its key must not count.
const LIMITS: WriteLimits = {
  post: { burst: span(50), steady: HOUR },
  story: { burst: span(50), steady: HOUR },
  comment: { burst: span(2), steady: HOUR },
  like: { burst: span(50), steady: HOUR },
  follow: { burst: span(50), steady: HOUR },
  edit: { burst: span(50), steady: HOUR },
};

const clock = { now: Date.now() };
const {
  svc,
  users: [ana, ben],
} = serviceWithUsers(['Ana', 'Ben'], { writeLimits: LIMITS, now: () => clock.now });

const keyed = (key: string) => ({ 'idempotency-key': key });

/**
 * Called anew for each send, so the repeat carries a form of its own with the same title and file
 * name.
 */
function postForm(title: string) {
  const form = new FormData();
  form.append('title', title);
  form.append('desc', '');
  form.append('content', pngBlob(), 'photo.png');
  return form;
}

function storyForm() {
  const form = new FormData();
  form.append('file', pngBlob(), 'story.png');
  return form;
}

const commentsOn = async (postId: string) =>
  (await svc.call('GET', `/api/blog/${postId}/comments`, { token: ana.token })).body.comments as {
    text: string;
  }[];
const postsOf = async (who: TestUser) =>
  (await svc.call('GET', '/api/blog/my-posts', { token: who.token })).body.userPosts as { title: string }[];
/**
 * Stories have no title to filter by, so the test using this counts them all and relies on Ana
 * having none before it.
 */
const storiesOf = async (who: TestUser) =>
  (await svc.call('GET', '/api/story/get-story', { token: who.token })).body.stories as unknown[];

describe('creations with a key', () => {
  // Still undefined when the `creations` table is built; its functions read it only when a test
  // calls them, after `beforeAll`.
  let postId: string;
  beforeAll(async () => {
    postId = (await svc.post(ben.token, 'Talked about')).body.post._id;
  });
  // Each test spends its own minute of the comment budget.
  beforeEach(() => {
    // One second more than the 60,000 ms window, so comments of the previous test no longer count.
    clock.now += 61_000;
  });

  // Each row is a label, a function that sends the creation with a given key, and one that counts
  // the stored copies.
  const creations: [
    string,
    (key: string) => Promise<{ status: number; body: any }>,
    () => Promise<number>,
  ][] = [
    [
      'a comment',
      (key) =>
        svc.call('POST', `/api/blog/${postId}/comment`, {
          token: ana.token,
          json: { text: 'Only once' },
          headers: keyed(key),
        }),
      async () => (await commentsOn(postId)).filter((c) => c.text === 'Only once').length,
    ],
    [
      'a post',
      (key) =>
        svc.call('POST', '/api/blog/create-post', {
          token: ana.token,
          form: postForm('Once'),
          headers: keyed(key),
        }),
      async () => (await postsOf(ana)).filter((p) => p.title === 'Once').length,
    ],
    [
      'a story',
      (key) =>
        svc.call('POST', '/api/story/create-story', {
          token: ana.token,
          form: storyForm(),
          headers: keyed(key),
        }),
      async () => (await storiesOf(ana)).length,
    ],
  ];

  it.each(creations)(
    '%s sent again with its key is stored once and answered as the first time',
    async (_, send, count) => {
      const key = randomUUID();
      const first = await send(key);
      expect(first.status).toBe(201);
      const again = await send(key);
      expect(again.status).toBe(201);
      // The whole body must match, its id included, so a second copy with the same text would not
      // pass.
      expect(again.body).toEqual(first.body);
      expect(await count()).toBe(1);
      // Another key is another creation.
      expect((await send(randomUUID())).status).toBe(201);
      // The content is the same as before, so it is the key and not the content that marks a
      // repeat. For comments this is the third send within a budget of two; it passes only because
      // the repeat was not counted.
      expect(await count()).toBe(2);
    },
  );

  it('tells the post author of a comment sent twice only once', async () => {
    // Earlier comments on this post have already left Ben notifications, so only the increase is
    // checked.
    const before = await notices();
    const key = randomUUID();
    const send = () =>
      svc.call('POST', `/api/blog/${postId}/comment`, {
        token: ana.token,
        json: { text: 'Hi' },
        headers: keyed(key),
      });
    // Both at once: the second waits for the first and gets its answer.
    const [a, b] = await Promise.all([send(), send()]);
    expect([a.status, b.status]).toEqual([201, 201]);
    expect(b.body.comment._id).toBe(a.body.comment._id);
    expect((await notices()) - before).toBe(1);
  });

  it('frees the key of a refused try, and answers a resend without spending the budget', async () => {
    const key = randomUUID();
    const send = (text: string, k = key) =>
      svc.call('POST', `/api/blog/${postId}/comment`, {
        token: ana.token,
        json: { text },
        headers: keyed(k),
      });
    // A key still tied to this refused try would keep the corrected text below from being stored.
    expect((await send('   ')).status).toBe(400);
    const stored = await send('Second try');
    expect(stored.status).toBe(201);
    // The budget of two a minute is spent; the resend is answered from its key all the same.
    expect((await send('Second try')).body).toEqual(stored.body);
    // The refused try counts as one and "Second try" as two, so a new key finds the budget spent.
    // The resend after it still gets its stored answer.
    expect((await send('Third', randomUUID())).status).toBe(429);
    expect((await send('Second try')).status).toBe(201);
  });

  it('keeps a key per account and for one request, and for a day', async () => {
    const key = randomUUID();
    const comment = (who: TestUser, path = `/api/blog/${postId}/comment`) =>
      svc.call('POST', path, { token: who.token, json: { text: 'Day one' }, headers: keyed(key) });
    expect((await comment(ana)).status).toBe(201);
    // Someone else's key of the same text is theirs.
    expect((await comment(ben)).body.comment.userId._id).toBe(ben.user._id);
    const other = (await svc.post(ben.token, 'Other')).body.post._id;
    // Same account and key but another post's address: this is refused with 422 instead of being
    // answered with the comment on the first post.
    expect((await comment(ana, `/api/blog/${other}/comment`)).status).toBe(422);

    clock.now += 24 * 3_600_000;
    expect((await comment(ana)).status).toBe(201);
    // Three copies: Ana's first, Ben's, and Ana's after the key had run out.
    expect((await commentsOn(postId)).filter((c) => c.text === 'Day one')).toHaveLength(3);
  });

  // `%j` prints the key in quotes, so its spaces show in the test name. The text sent is
  // acceptable by itself, so the 400 is due to the key.
  it.each([['short'], ['with space in it'], ['x'.repeat(201)]])('refuses the key %j', async (key) => {
    const res = await svc.call('POST', `/api/blog/${postId}/comment`, {
      token: ana.token,
      json: { text: 'hi' },
      headers: keyed(key),
    });
    expect(res.status).toBe(400);
  });

  // Declared below the tests that use it, which works because they run only after the whole
  // `describe` body has been evaluated.
  const notices = async () =>
    (
      (await svc.call('GET', '/api/blog/my-notifications', { token: ben.token })).body
        .notifications as unknown[]
    ).length;
});
