/*
 * Follows the feed answer through writes, viewers and encodings: a write that changes it must show
 * on the next read, one that does not must leave the database's version alone, and no viewer may
 * get another's copy. `feed` reads it as a given user and checks status and headers each time,
 * while the tests that need raw fields or encodings make the request themselves. The suites share
 * one service except the last, which starts its own with a small cap.
 */
import { pngBlob, serviceWithUsers, startTestService } from '../testing';

/**
 * The first test deletes the author's account, so the tests after it use `reader` or sign up their
 * own people.
 */
const {
  svc,
  users: [author, reader],
} = serviceWithUsers(['Author', 'Reader']);

/**
 * `profileId` holds the author's profile, not just its id, which is how a new username reaches the
 * feed.
 */
type Post = {
  _id: string;
  title: string;
  likes: number;
  /** In the feed, the comments' number. */
  comments: number;
  profileId: { username: string } | null;
};

async function feed(token: string): Promise<Post[]> {
  const res = await svc.call('GET', '/api/blog/all-posts', { token, jsonHeader: true });
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
  // With no-store a browser keeps no copy, so each read has to come back to the server.
  expect(res.headers.get('cache-control')).toBe('no-store');
  expect(res.body.success).toBe(true);
  return res.body.allposts;
}

describe('the feed after a write', () => {
  it('shows every change on the next read, whichever route made it', async () => {
    const kept = (await svc.post(author.token, 'Kept')).body.post._id as string;
    const other = (await svc.post(author.token, 'Other')).body.post._id as string;
    // Reads the feed anew at each call, as the reader; undefined means the post is not shown to
    // them.
    const post = async () => (await feed(reader.token)).find((p) => p._id === kept);
    // Filled by the comment step and used by the step that deletes it.
    let commentId = '';

    // Each step is a name, a write and a check of the reader's next feed. The order matters: steps
    // build on the state left before them. The private account hides the post from the reader, the
    // follower step brings it back with the title edited two steps earlier, and only then does its
    // deletion prove anything.
    const steps: [string, () => Promise<unknown>, (p: Post | undefined) => void][] = [
      [
        'a like',
        () => svc.call('POST', `/api/blog/${kept}/like`, { token: reader.token, jsonHeader: true }),
        (p) => expect(p?.likes).toBe(1),
      ],
      [
        'a comment',
        async () => {
          const res = await svc.call('POST', `/api/blog/${kept}/comment`, {
            token: reader.token,
            json: { text: 'Nice' },
          });
          // Nothing is returned from this step, so the loop has no status to check; a refused
          // comment fails here instead, for want of an id.
          commentId = res.body.comment._id;
        },
        (p) => expect(p?.comments).toBe(1),
      ],
      [
        'a deleted comment',
        () => svc.call('DELETE', `/api/blog/${kept}/comment/${commentId}`, { token: reader.token }),
        (p) => expect(p?.comments).toBe(0),
      ],
      [
        "the author's new name",
        () => {
          // Only the username is sent. The post itself is untouched, so its feed entry must follow
          // a change made to the profile.
          const form = new FormData();
          form.append('username', 'renamed_author');
          return svc.call('PUT', '/api/profile/edit-profile', { token: author.token, form });
        },
        (p) => expect(p?.profileId?.username).toBe('renamed_author'),
      ],
      [
        'an edited post',
        () => {
          const form = new FormData();
          form.append('title', 'Edited');
          return svc.call('PUT', `/api/blog/edit-post/${kept}`, { token: author.token, form });
        },
        (p) => expect(p?.title).toBe('Edited'),
      ],
      [
        'a private account',
        () =>
          svc.call('POST', '/api/setting/update-account-type', {
            token: author.token,
            json: { accountType: 'private' },
          }),
        (p) => expect(p).toBeUndefined(),
      ],
      [
        'a follower added',
        () =>
          svc.call('POST', '/api/setting/add-follower', {
            token: author.token,
            json: { username: reader.profile!.username },
          }),
        (p) => expect(p?.title).toBe('Edited'),
      ],
      [
        'a deleted post',
        () => svc.call('DELETE', `/api/blog/delete-post/${kept}`, { token: author.token }),
        (p) => expect(p).toBeUndefined(),
      ],
    ];
    // Read before each write, so the answer the write must replace is the one already made.
    expect(await post()).toMatchObject({ likes: 0, comments: 0 });
    for (const [name, write, check] of steps) {
      await post();
      const res = (await write()) as { status?: number } | undefined;
      // The step's name in the failure says which write was refused.
      if (res?.status !== undefined) expect([name, res.status < 300]).toEqual([name, true]);
      // This read comes straight after the write, with no waiting or retry: an answer kept from
      // before would fail the check.
      check(await post());
    }

    // The reader still follows the private author, so the second post is visible up to the moment
    // the account goes.
    expect((await feed(reader.token)).map((p) => p._id)).toContain(other);
    await svc.call('DELETE', '/api/auth/delete-account', { token: author.token });
    expect((await feed(reader.token)).map((p) => p._id)).not.toContain(other);
  });

  // The counts must fall when the rows behind them go with the account, not only when a like or
  // comment is taken back through its own route.
  it('counts a deleted account out of every post it liked or commented on', async () => {
    const owner = await svc.user('Counted');
    const passer = await svc.user('Passer');
    const id = (await svc.post(owner.token, 'Counted')).body.post._id as string;
    await svc.call('POST', `/api/blog/${id}/like`, { token: passer.token, jsonHeader: true });
    for (const text of ['one', 'two'])
      await svc.call('POST', `/api/blog/${id}/comment`, { token: passer.token, json: { text } });
    const post = async () => (await feed(owner.token)).find((p) => p._id === id);
    // Both comments come from one person: comments are counted, not commenters.
    expect(await post()).toMatchObject({ likes: 1, comments: 2 });
    await svc.call('DELETE', '/api/auth/delete-account', { token: passer.token });
    expect(await post()).toMatchObject({ likes: 0, comments: 0 });
  });

  it('keeps its answer through writes that change no feed', async () => {
    const owner = await svc.user('Quiet');
    const postId = (await svc.post(owner.token, 'Quietly read')).body.post._id as string;
    // The story, the post and the like are made before any version is read, so these writes do not
    // count against the quiet ones.
    const story = new FormData();
    story.append('file', pngBlob(), 'story.png');
    const storyId = (await svc.call('POST', '/api/story/create-story', { token: owner.token, form: story }))
      .body.story._id as string;
    // A like leaves the author an unread notice, which opening the list then marks read.
    await svc.call('POST', `/api/blog/${postId}/like`, { token: reader.token, jsonHeader: true });
    // Used with the right and a wrong password; neither may move the version.
    const signIn = (password: string) =>
      svc.call('POST', '/api/auth/login', { json: { email: reader.email, password } });
    // Each of these writes or may write something, but nothing a feed shows.
    const quiet: [string, () => Promise<unknown>][] = [
      ['a sign-in', () => signIn(reader.password)],
      ['a refused sign-in', () => signIn('not the password')],
      [
        'notifications read',
        () => svc.call('GET', '/api/blog/my-notifications?page=1&limit=10', { token: owner.token }),
      ],
      [
        'a story watched',
        () =>
          svc.call('POST', `/api/story/seen-story/${storyId}/seen`, {
            token: reader.token,
            jsonHeader: true,
          }),
      ],
      [
        'a sign-out',
        async () =>
          svc.call('POST', '/api/auth/logout', { token: (await signIn(reader.password)).body.token }),
      ],
    ];
    // The version stands in for the answer: the test compares it before and after a write and
    // reads no feed at all. It is called detached from its object.
    const { version } = svc.server.app.database;
    for (const [name, write] of quiet) {
      const before = await version();
      await write();
      // The name sits in both arrays so that a failure tells which write moved the version.
      expect([name, await version()]).toEqual([name, before]);
    }
    // The counterpart: a comment does change the feed, so the version must move. Without this, a
    // version that never changed would pass the loop above.
    const before = await version();
    await svc.call('POST', `/api/blog/${postId}/comment`, { token: reader.token, json: { text: 'Seen it' } });
    expect(await version()).not.toBe(before);
  });

  it('sends its answer compressed as the reader takes it, the same answer each way', async () => {
    for (let i = 0; i < 3; i++) await svc.post(reader.token, `Worth compressing ${i}`);
    // Calls fetch directly to choose the accept-encoding header. fetch unpacks the body by itself
    // but leaves content-encoding readable, so both can be checked.
    const ask = (accept: string) =>
      fetch(`${svc.url}/api/blog/all-posts`, {
        headers: { authorization: `Bearer ${reader.token}`, 'accept-encoding': accept },
      });
    // The uncompressed answer is the standard the others are compared with.
    const plain = await ask('identity');
    expect(plain.headers.get('content-encoding')).toBeNull();
    const answer = await plain.json();
    // Header sent, then encoding expected. In the third case br has weight 0.5 and gzip the
    // default 1, so gzip wins; `*` leaves the choice to the server, which takes br; weight 0
    // refuses an encoding, so with both refused the answer goes out plain.
    for (const [accept, encoding] of [
      ['br', 'br'],
      ['gzip, deflate', 'gzip'],
      ['br;q=0.5, gzip', 'gzip'],
      ['*', 'br'],
      ['br;q=0, gzip;q=0', null],
    ]) {
      // Made once, then sent as kept.
      for (let round = 0; round < 2; round++) {
        const res = await ask(accept!);
        expect([accept, res.headers.get('content-encoding')]).toEqual([accept, encoding]);
        // Needed on the plain answer too: without it a shared cache could hand a compressed copy
        // to a client that cannot read it.
        expect(res.headers.get('vary')).toMatch(/accept-encoding/i);
        expect(await res.json()).toEqual(answer);
      }
    }
  });

  it('keeps one answer per viewer', async () => {
    const owner = await svc.user('Owner');
    const stranger = await svc.user('Stranger');
    const id = (await svc.post(owner.token, 'Mine')).body.post._id as string;
    // No follower is added, so only the owner may find the post.
    await svc.call('POST', '/api/setting/update-account-type', {
      token: owner.token,
      json: { accountType: 'private' },
    });
    // Same data, two viewers, in both orders: neither gets the other's answer.
    for (let round = 0; round < 2; round++) {
      expect((await feed(owner.token)).some((p) => p._id === id)).toBe(true);
      expect((await feed(stranger.token)).some((p) => p._id === id)).toBe(false);
    }
  });
});

describe('one post read by several viewers', () => {
  it("gives each viewer the post as they read it, never another's like or e-mail", async () => {
    const owner = await svc.user('Shared');
    const liker = await svc.user('Liker');
    const passer = await svc.user('Onlooker');
    const id = (await svc.post(owner.token, 'Shared')).body.post._id as string;
    // Picks just the fields to compare. If the post were missing, `likes` would be undefined and
    // fail against the number expected.
    const seen = async (viewer: typeof owner) => {
      const res = await svc.call('GET', '/api/blog/all-posts', { token: viewer.token, jsonHeader: true });
      const post = (res.body.allposts as Record<string, unknown>[]).find((p) => p._id === id);
      return { likes: post?.likes, likedBy: post?.likedBy, email: post?.email };
    };
    // All viewers share the like count; what differs is `likedBy`, which names the viewer alone
    // and only if they like the post, and the e-mail, which only the owner gets.
    const expected = (likes: number, likedByLiker: boolean) =>
      new Map([
        [owner, { likes, likedBy: [], email: owner.email }],
        [liker, { likes, likedBy: likedByLiker ? [liker.user._id] : [], email: undefined }],
        [passer, { likes, likedBy: [], email: undefined }],
      ]);
    // The same route both sets and removes a like, so calling it twice takes the count from 0 to 1
    // and back to 0.
    const like = () => svc.call('POST', `/api/blog/${id}/like`, { token: liker.token, jsonHeader: true });
    // Each state read in turns, so a text made for one viewer is there when the next one reads.
    for (const [write, likes, liked] of [
      [async () => undefined, 0, false],
      [like, 1, true],
      [like, 0, false],
    ] as const) {
      // One write, then two rounds of reads: in the second round every viewer reads after all the
      // others have.
      await write();
      for (let round = 0; round < 2; round++)
        for (const [viewer, wanted] of expected(likes, liked)) expect(await seen(viewer)).toEqual(wanted);
    }
  });
});

describe('what one feed answer carries', () => {
  it('holds only the newest posts up to the cap, each with its comments counted', async () => {
    // A service of its own, because the cap is set at start and the shared one holds other posts.
    const small = await startTestService({ feedCap: 3 });
    try {
      const writer = await small.user('Writer');
      const ids: string[] = [];
      // Awaited one at a time so that the posts are created in order and ids[4] is the newest.
      for (let i = 0; i < 5; i++) ids.push((await small.post(writer.token, `Post ${i}`)).body.post._id);
      for (const text of ['one', 'two']) {
        await small.call('POST', `/api/blog/${ids[4]}/comment`, { token: writer.token, json: { text } });
      }
      const res = await small.call('GET', '/api/blog/all-posts', { token: writer.token, jsonHeader: true });
      const posts = res.body.allposts as Post[];
      // Five posts, cap 3: the newest three, newest first.
      expect(posts.map((p) => p._id)).toEqual([ids[4], ids[3], ids[2]]);
      expect(posts.map((p) => p.comments)).toEqual([2, 0, 0]);
      // The author's own list is not the feed: it keeps every post, counted the same way.
      const mine = await small.call('GET', '/api/blog/my-posts', { token: writer.token });
      expect(mine.body.userPosts).toHaveLength(5);
      // This list is newest first as well, so index 0 is the post with the two comments.
      expect(mine.body.userPosts[0].comments).toBe(2);
    } finally {
      // In `finally`, so the extra service is stopped even when a check above fails.
      await small.stop();
    }
  });
});
