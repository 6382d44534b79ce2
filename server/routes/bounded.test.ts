/*
 * Seeds crowded tables directly and then reads them through the API, checking that answers stay
 * bounded in bytes, in rows or in the number they report. `crowd` and `posts` return the ids they
 * wrote, and likes, comments, stories and notices are then built from those ids, so accounts and
 * posts have to go in first. Requests are made with the tokens of signed-up users, since the
 * accounts from `crowd` have no session. The suites share one service, and rows written by one
 * test are still there for the next.
 */
import crypto from 'node:crypto';
import type { Insertable } from 'kysely';
import type { Schema } from '../data/tables';
import { serviceWithUsers, type TestUser } from '../testing';

// Answers that stay the same size however busy everyone else is: worlds far busier than one screen
// shows, written straight into the database (through the API they would take minutes).

const {
  svc,
  users: [author, reader],
} = serviceWithUsers(['Author', 'Reader']);

/**
 * Gives 24 hex characters. They are random, so an id says nothing about age; a test that cares
 * about order sets `created_at` itself.
 */
const newId = () => crypto.randomBytes(12).toString('hex');

/**
 * The table name ties `rows` to that table's columns, so a wrong column fails to compile at the
 * caller, even though the cast below drops the type inside. An empty array writes nothing.
 */
async function insert<T extends keyof Schema>(table: T, rows: Insertable<Schema[T]>[]) {
  // Slices of 500 keep the number of bound values in one statement small: 50,000 likes of three
  // columns go in as 100 statements of 1,500 values each. They run one after another, so rows are
  // written in array order.
  for (let i = 0; i < rows.length; i += 500)
    await svc.server.app.db
      .insertInto(table)
      .values(rows.slice(i, i + 500) as never)
      .execute();
}

/** `n` accounts that only act: no profile, never signed in. */
async function crowd(n: number): Promise<string[]> {
  // Made before the rows because each id serves three times: as the key, in the e-mail, which
  // stays distinct between calls while the names repeat, and in the returned list.
  const ids = Array.from({ length: n }, newId);
  await insert(
    'users',
    ids.map((id, i) => ({
      id,
      name: `Fan ${i}`,
      email: `${id}@example.test`,
      password_hash: 'x',
      verified: 1,
      created_at: Date.now(),
    })),
  );
  return ids;
}

async function posts(owner: TestUser, n: number): Promise<string[]> {
  const ids = Array.from({ length: n }, newId);
  // Posts lie one second apart, oldest first, and none is in the future: with n = 100 the first is
  // dated 100 seconds ago and the last one second ago.
  const start = Date.now() - n * 1000;
  await insert(
    'posts',
    ids.map((id, i) => ({
      id,
      user_id: owner.user._id,
      title: `Busy ${i}`,
      media_path: 'uploads/busy.png',
      media_type: 'image/png',
      created_at: start + i * 1000,
      updated_at: start + i * 1000,
    })),
  );
  return ids;
}

const get = (token: string, route: string) => svc.call('GET', `/api/${route}`, { token, jsonHeader: true });
/**
 * Serializes the parsed body again and counts UTF-8 bytes, so the figure is the size of the JSON
 * itself, whatever compression was used on the way.
 */
const bytes = (answer: { body: unknown }) => Buffer.byteLength(JSON.stringify(answer.body));

type Post = { _id: string; likes: number; likedBy: string[]; comments: number };

describe('a feed whose every post 500 people like', () => {
  it("carries the counts and the reader's own like, not the likers, and comes back soon after a write", async () => {
    const fans = await crowd(500);
    const ids = await posts(author, 100);
    // One row for each pair of post and fan: 100 × 500 = 50,000 likes.
    await insert(
      'post_likes',
      ids.flatMap((post_id) => fans.map((user_id) => ({ post_id, user_id, created_at: Date.now() }))),
    );
    // The reader's like is a write: the next feed is made afresh.
    const liked = await svc.call('POST', `/api/blog/${ids[0]}/like`, {
      token: reader.token,
      jsonHeader: true,
    });
    // The 500 seeded likes plus the reader's own.
    expect(liked.body).toMatchObject({ liked: true, likes: 501 });

    // The clock starts once the like has been answered, so only the feed's request is timed.
    const started = Date.now();
    const feed = await get(reader.token, 'blog/all-posts');
    const took = Date.now() - started;
    // Keyed by id, so the checks depend neither on the feed's order nor on which other posts it
    // holds.
    const shown = new Map((feed.body.allposts as Post[]).map((p) => [p._id, p]));
    expect(shown.get(ids[0])).toMatchObject({ likes: 501, likedBy: [reader.user._id] });
    // A post missing from the feed comes out of the map as undefined and fails here, so this also
    // proves that all 100 posts were sent.
    expect(ids.slice(1).map((id) => shown.get(id))).toEqual(
      ids.slice(1).map(() => expect.objectContaining({ likes: 500, likedBy: [] })),
    );
    // 500 ids on each of 100 posts would be 1.3 MB; a post's record is a few hundred bytes.
    expect(bytes(feed)).toBeLessThan(100 * 1024);
    // A ceiling only a feed that reads every like would reach, far above a loaded machine's worst.
    expect(took).toBeLessThan(5000);

    // The author's own list is counted the same way.
    expect(bytes(await get(author.token, 'blog/my-posts'))).toBeLessThan(100 * 1024);
  });
});

describe("a post's comments", () => {
  type Comment = { _id: string; text: string };
  // `next` is the cursor to send back as `after` and is absent on the last page. `total` counts
  // all the post's comments, not those on the page.
  type Page = { comments: Comment[]; hasMore: boolean; next?: string; total: number };

  it('come a page at a time, oldest first, each once, however many there are', async () => {
    const [postId] = await posts(author, 1);
    const fans = await crowd(5);
    const start = Date.now() - 10_000;
    // Pairs share their millisecond: the order within one is the order written.
    const texts = Array.from({ length: 250 }, (_, i) => `#${i}`);
    // Comments 0 and 1 are dated `start`, 248 and 249 are dated `start` + 124 ms, so time alone
    // cannot order them.
    await insert(
      'comments',
      texts.map((text, i) => ({
        id: newId(),
        post_id: postId,
        user_id: fans[i % 5],
        text,
        created_at: start + Math.floor(i / 2),
      })),
    );
    const page = async (query: string) =>
      (await get(reader.token, `blog/${postId}/comments${query}`)).body as Page;

    // With no limit given, a page holds 100.
    const whole = await page('');
    expect(whole).toMatchObject({ hasMore: true, total: 250 });
    expect(whole.comments.map((c) => c.text)).toEqual(texts.slice(0, 100));

    const read: string[] = [];
    let next: string | undefined;
    // Counts the requests so that a comment is deleted after the first page only.
    let asked = 0;
    do {
      const answer = await page(`?limit=30${next ? `&after=${next}` : ''}`);
      expect(answer.comments.length).toBeLessThanOrEqual(30);
      read.push(...answer.comments.map((c) => c.text));
      next = answer.next;
      // The two ways of saying "there is more" must agree, or a client trusting one would stop
      // early or ask for nothing.
      expect(answer.hasMore).toBe(next !== undefined);
      // A comment gone since its page was read still marks where the next page starts.
      if (asked++ === 0) {
        // This is #29, whose text is already in `read`. The next request carries the cursor made
        // from it and must still start at #30.
        const last = answer.comments.at(-1)!;
        await svc.server.app.db.deleteFrom('comments').where('id', '=', last._id).execute();
      }
    } while (next);
    // Nine requests: eight full pages make 240, the ninth brings the last 10. A repeated, skipped
    // or reordered comment breaks the equality.
    expect(read).toEqual(texts);
    expect((await page('?limit=30')).total).toBe(249);

    // No separator, a part that is no number, one part too many, and a number above
    // Number.MAX_SAFE_INTEGER: a malformed cursor is refused, not read as the start of the list.
    for (const after of ['12', 'a-1', '1-2-3', '9999999999999999-1'])
      expect((await get(reader.token, `blog/${postId}/comments?after=${after}`)).status).toBe(400);
  });
});

describe("everybody's stories", () => {
  type Story = {
    _id: string;
    userId: { _id: string };
    likes: number;
    likedBy: string[];
    views: number;
    viewedBy: string[];
  };

  it('come by owner, a page of owners at a time, with counts in place of who liked and watched', async () => {
    // Owner i's newest story is i seconds old, so owner 0 comes first; owner 0 has 45 stories. The
    // last owner is the author, who has a session to read their own.
    const owners = [...(await crowd(39)), author.user._id];
    const now = Date.now();
    const rows: Insertable<Schema['stories']>[] = owners.flatMap((user_id, i) => {
      // Owner 0's stories are 10 ms apart, from 440 ms old up to `now`, so even the oldest is
      // newer than owner 1's, which is one second old.
      const count = i === 0 ? 45 : 1;
      return Array.from({ length: count }, (_, k) => ({
        id: newId(),
        user_id,
        media_path: 'uploads/s.png',
        media_type: 'image/png',
        created_at: now - i * 1000 - (count - 1 - k) * 10,
      }));
    });
    await insert('stories', rows);
    // Rows follow the order of `owners`, so the last one is the author's single story.
    const watched = rows[rows.length - 1].id;
    const fans = [reader, await svc.user('Fan'), await svc.user('Fan')];
    for (const fan of fans)
      for (const route of [`seen-story/${watched}/seen`, `like-story/${watched}/like`])
        await svc.call('POST', `/api/story/${route}`, { token: fan.token, jsonHeader: true });

    const page = async (token: string, query = '') =>
      (await get(token, `story/get-all-stories${query}`)).body as { allStories: Story[]; hasMore: boolean };
    // A Set keeps the order of first appearance, so this gives the owners as the page lists them.
    const ownersOf = (answer: { allStories: Story[] }) => [
      ...new Set(answer.allStories.map((s) => s.userId._id)),
    ];
    const first = await page(reader.token);
    const second = await page(reader.token, '?page=2');
    // 40 owners at 30 a page: 30 on the first, 10 on the second. Pages count owners, not stories.
    expect([first.hasMore, second.hasMore]).toEqual([true, false]);
    expect(ownersOf(first)).toHaveLength(30);
    expect([...ownersOf(first), ...ownersOf(second)]).toEqual(owners);

    // The busiest owner shows the newest 30 of 45, oldest first.
    expect(first.allStories.filter((s) => s.userId._id === owners[0]).map((s) => s._id)).toEqual(
      rows.slice(15, 45).map((r) => r.id),
    );

    const story = (answer: { allStories: Story[] }) => answer.allStories.find((s) => s._id === watched);
    const stranger = await svc.user('Stranger');
    // The author is the fortieth owner, hence page 2. Someone else sees how many liked the story,
    // but neither who did nor that anyone watched.
    expect(story(await page(stranger.token, '?page=2'))).toMatchObject({
      likes: 3,
      likedBy: [],
      views: 0,
      viewedBy: [],
    });
    expect(story(second)).toMatchObject({ likes: 3, likedBy: [reader.user._id] });
    const own = await get(author.token, 'story/get-story');
    // Only here, in the owner's own list, do the three views and their viewers appear. The ids are
    // sorted below because their order is not part of the check.
    expect(own.body.stories).toEqual([expect.objectContaining({ _id: watched, views: 3 })]);
    expect([...own.body.stories[0].viewedBy].sort()).toEqual(fans.map((f) => f.user._id).sort());
  });
});

describe('the unread count', () => {
  it('counts what is unread up to a ceiling, and an answer without a page holds the newest only', async () => {
    // A new account, so the count starts at 0 whatever earlier tests wrote.
    const owner = await svc.user('Popular');
    const [postId] = await posts(owner, 1);
    const fans = await crowd(1);
    // `i` moves the notice later by that many milliseconds; even the last of 1,503 stays more than
    // eight seconds in the past.
    const notice = (i: number) => ({
      id: newId(),
      user_id: owner.user._id,
      actor_id: fans[0],
      post_id: postId,
      type: 'like',
      created_at: Date.now() - 10_000 + i,
    });
    const unread = async () => (await get(owner.token, 'blog/unread-count')).body;

    expect(await unread()).toEqual({ success: true, unread: 0 });
    await insert('notifications', [notice(0), notice(1), notice(2)]);
    expect((await unread()).unread).toBe(3);
    await insert(
      'notifications',
      Array.from({ length: 1500 }, (_, i) => notice(3 + i)),
    );
    // 1,503 are unread by now; the answer stops at 1,000.
    expect((await unread()).unread).toBe(1000);

    const unpaged = await get(owner.token, 'blog/my-notifications');
    expect(unpaged.body.notifications).toHaveLength(100);
    // Opening the list reads it all.
    await get(owner.token, 'blog/my-notifications?page=1&limit=10');
    // Nothing is left unread, although the reads above showed far fewer than 1,503 notices.
    expect((await unread()).unread).toBe(0);
  });
});
