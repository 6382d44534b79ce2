/*
 * Drives posts through the HTTP API of one test service, from publishing and its refusals to
 * edits, likes, comments, notifications and private accounts, and looks into the uploads folder to
 * see which files remain. The service, Ana and Ben are made once for the whole run, so posts,
 * files and notices pile up from test to test. That is why tests mostly find their post by id,
 * compare file counts before and after, or make new users where a total matters.
 */
import fs from 'node:fs';
import path from 'node:path';
import { mp4Blob, pngBlob, startTestService, type TestService, type TestUser } from '../testing';

let svc: TestService;
let ana: TestUser;
let ben: TestUser;

beforeAll(async () => {
  // Small limits let a few kilobytes go over them. The oversized picture below has 12 + 4096 =
  // 4108 bytes, above the 2048 for pictures but under the 8192 for videos, so only the picture
  // limit can refuse it.
  svc = await startTestService({ media: { imageBytes: 2048, videoBytes: 8192 } });
  ana = await svc.user('Ana');
  ben = await svc.user('Ben');
});
afterAll(() => svc.stop());

type Post = {
  _id: string;
  title: string;
  likes: number;
  likedBy: string[];
  comments: unknown[] | number;
  createdAt: string;
  content: { url: string };
};
/**
 * Each call asks the service anew, and the result depends on whose token it is: likedBy and
 * private posts differ by reader.
 */
const feed = async (token: string): Promise<Post[]> =>
  (await svc.call('GET', '/api/blog/all-posts', { token, jsonHeader: true })).body.allposts;

describe('posts', () => {
  it('publishes a post and shows it in the feed, newest first, with its author', async () => {
    const older = await svc.post(ana.token, 'Older');
    const res = await svc.post(ana.token, 'Newer');
    expect(res.status).toBe(201);
    const posts = await feed(ben.token);
    expect(posts.slice(0, 2).map((p) => p.title)).toEqual(['Newer', 'Older']);
    expect(posts[0]).toMatchObject({
      _id: res.body.post._id,
      desc: 'about it',
      contentType: 'image/png',
      content: { url: expect.stringMatching(/^uploads\/[0-9a-f]{32}\.png$/), contentType: 'image/png' },
      profileId: { _id: ana.profile!._id, username: ana.profile!.username, avator: '' },
      likes: 0,
      likedBy: [],
      // The feed carries each post's number of comments, not their ids.
      comments: 0,
    });
    // Parsing and printing gives back the same string only when createdAt is already in the UTC
    // form toISOString writes.
    expect(new Date(posts[0].createdAt).toISOString()).toBe(posts[0].createdAt);

    // The file is served from the media root under the path the post carries.
    const media = await fetch(`${svc.url}/${posts[0].content.url}`);
    expect(media.status).toBe(200);
    expect(media.headers.get('content-type')).toBe('image/png');

    const mine = await svc.call('GET', '/api/blog/my-posts', { token: ana.token });
    expect(mine.body.userPosts.map((p: Post) => p._id)).toEqual([res.body.post._id, older.body.post._id]);
    const theirs = await svc.call('GET', `/api/blog/user-posts/${ana.profile!._id}`, { token: ben.token });
    // Exactly two holds because this test runs before the others that post as Ana; one placed
    // above it would raise the count.
    expect(theirs.body.userPosts).toHaveLength(2);
  });

  // The status tells the refusals apart: 415 for content of the wrong kind, whatever the file name
  // claims, 413 for size and 400 for an empty file.
  it.each([
    ['a text file', new Blob(['just words, not a picture']), 'notes.jpg', 415, /Unsupported file type/],
    [
      'a picture over the limit',
      new Blob([new Uint8Array(Buffer.concat([pngHead(), Buffer.alloc(4096)]))]),
      'big.png',
      413,
      /Pictures can be at most/,
    ],
    [
      'a video over the limit',
      new Blob([new Uint8Array(Buffer.concat([mp4Head(), Buffer.alloc(16384)]))]),
      'big.mp4',
      413,
      /Videos can be at most/,
    ],
    ['an empty file', new Blob([]), 'empty.png', 400, /empty/],
  ])('refuses %s', async (_, blob, name, status, message) => {
    const before = svc.uploads().length;
    const res = await svc.post(ana.token, 'Refused', blob, name);
    expect(res.status).toBe(status);
    expect(res.body.message).toMatch(message);
    // A refused upload must leave the folder as full as it was.
    expect(svc.uploads()).toHaveLength(before);
  });

  it('refuses a second file and keeps nothing of the first', async () => {
    const before = svc.uploads().length;
    const form = new FormData();
    form.append('title', 'Two files');
    form.append('content', pngBlob(), 'a.png');
    // Same field name as the first file. That one is valid on its own, so the refusal has to undo
    // it too.
    form.append('content', pngBlob(), 'b.png');
    const res = await svc.call('POST', '/api/blog/create-post', { token: ana.token, form });
    expect(res.status).toBe(400);
    expect(svc.uploads()).toHaveLength(before);
  });

  it('names stored files itself, whatever the client calls them', async () => {
    // Both the label image/JPG and the name disagree with the content. The stored name shows
    // neither: 32 hex digits and the extension .png.
    const res = await svc.post(ana.token, 'Sneaky', pngBlob('image/JPG'), '../../../evil.sh');
    expect(res.status).toBe(201);
    expect(res.body.post.content.url).toMatch(/^uploads\/[0-9a-f]{32}\.png$/);
    expect(fs.existsSync(path.join(svc.dataDir, '..', 'evil.sh'))).toBe(false);
    expect(svc.uploads().some((f) => f.includes('evil'))).toBe(false);
  });

  it('serves stored files with a long cache, and a restart sweeps files a crash left half-written', async () => {
    const post = await svc.post(ana.token, 'Cached');
    const res = await fetch(`${svc.url}/${post.body.post.content.url}`);
    expect(res.status).toBe(200);
    // 31536000 seconds are 365 days. Caching that long works because a new picture gets a new url,
    // as the edit test below checks, so a cached one never goes stale.
    expect(res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');

    const leftover = path.join(svc.dataDir, 'uploads', 'cut-short.part');
    fs.writeFileSync(leftover, 'half a picture');
    // utimesSync takes seconds while Date.now() gives milliseconds, hence the division. The age is
    // what sets the two .part files apart: this one is an hour old, the next one is new.
    const anHourAgo = Date.now() / 1000 - 3600;
    fs.utimesSync(leftover, anHourAgo, anHourAgo);
    // Another instance sharing the folder may be writing this one right now.
    const inFlight = path.join(svc.dataDir, 'uploads', 'arriving.part');
    fs.writeFileSync(inFlight, 'the first bytes');
    // Starting a second service on the same folder is what sets off the sweep; the first keeps
    // running, as another instance would.
    const restarted = await startTestService({ dataDir: svc.dataDir });
    try {
      expect([fs.existsSync(leftover), fs.existsSync(inFlight)]).toEqual([false, true]);
      // uploads() lists bare file names, so the folder is cut from the url. A finished file has to
      // survive the sweep.
      expect(restarted.uploads()).toContain(post.body.post.content.url.replace('uploads/', ''));
    } finally {
      await restarted.stop();
    }
  });

  it('takes a video and types it from its own bytes', async () => {
    // The name says .mov, yet the type and the stored extension both come out as mp4.
    const res = await svc.post(ana.token, 'Clip', mp4Blob(), 'clip.mov');
    expect(res.status).toBe(201);
    expect(res.body.post.contentType).toBe('video/mp4');
    expect(res.body.post.content.url).toMatch(/\.mp4$/);
  });

  it('refuses a post without a title or without media', async () => {
    // A title of blanks only counts as no title.
    const noTitle = await svc.post(ana.token, '   ');
    expect(noTitle.status).toBe(400);
    const form = new FormData();
    form.append('title', 'Words only');
    const noMedia = await svc.call('POST', '/api/blog/create-post', { token: ana.token, form });
    expect(noMedia.body).toEqual({ success: false, message: 'Please add a photo or video' });
  });

  // Title and picture are both fine here, so a refusal can only be about who sends the form.
  const withPicture = () => {
    const form = new FormData();
    form.append('title', 'Kept?');
    form.append('content', pngBlob(), 'kept.png');
    return form;
  };
  // Each case first makes what it needs, then sends a form whose file is stored before the refusal.
  it.each<[string, () => Promise<() => Promise<{ status: number }>>, number]>([
    ['a post without a title', async () => () => svc.post(ana.token, '   '), 400],
    [
      'a post from someone without a profile',
      async () => {
        // This user is made without a profile, which publishing requires.
        const { token } = await svc.user('Nop', { profile: false });
        return () => svc.call('POST', '/api/blog/create-post', { token, form: withPicture() });
      },
      400,
    ],
    [
      "an edit of someone else's post",
      async () => {
        // The post is Ana's and the edit comes with Ben's token, hence the 403.
        const id = (await svc.post(ana.token)).body.post._id;
        return () => svc.call('PUT', `/api/blog/edit-post/${id}`, { token: ben.token, form: withPicture() });
      },
      403,
    ],
  ])('keeps no file of %s', async (_, prepare, status) => {
    // Preparing comes before counting: the edit case publishes a post whose file rightly stays,
    // and counted afterwards it would look like a leftover.
    const send = await prepare();
    const before = svc.uploads().length;
    expect((await send()).status).toBe(status);
    expect(svc.uploads()).toHaveLength(before);
  });

  it('lets only the author edit or delete a post, and removes replaced and deleted media', async () => {
    const created = (await svc.post(ana.token, 'Draft')).body.post;
    const id = created._id;
    const firstFile = path.basename(created.content.url);

    // Makes a new form for each request, so the file added to withFile below doesn't end up in the
    // others.
    const form = () => {
      const f = new FormData();
      f.append('title', 'Final');
      f.append('desc', 'edited');
      return f;
    };
    const stranger = await svc.call('PUT', `/api/blog/edit-post/${id}`, { token: ben.token, form: form() });
    expect(stranger.status).toBe(403);
    expect((await svc.call('DELETE', `/api/blog/delete-post/${id}`, { token: ben.token })).status).toBe(403);

    const textOnly = await svc.call('PUT', `/api/blog/edit-post/${id}`, { token: ana.token, form: form() });
    // An edit without a file keeps the media: content must equal that of the created post, which
    // also shows that Ben's refused edit and delete left it alone.
    expect(textOnly.body.post).toMatchObject({ title: 'Final', desc: 'edited', content: created.content });

    const withFile = form();
    withFile.append('content', pngBlob(), 'new.png');
    const replaced = await svc.call('PUT', `/api/blog/edit-post/${id}`, { token: ana.token, form: withFile });
    expect(replaced.body.post.content.url).not.toBe(created.content.url);
    // The old file goes once the post points to the new one; otherwise each edit would leave a
    // file that no post uses.
    expect(svc.uploads()).not.toContain(firstFile);

    const secondFile = path.basename(replaced.body.post.content.url);
    const deleted = await svc.call('DELETE', `/api/blog/delete-post/${id}`, { token: ana.token });
    expect(deleted.body).toEqual({ success: true, message: 'Post deleted' });
    expect(svc.uploads()).not.toContain(secondFile);
    // Deleting a post twice is a 404, unlike a notification, where the second delete succeeds.
    expect((await svc.call('DELETE', `/api/blog/delete-post/${id}`, { token: ana.token })).status).toBe(404);
  });
});

describe('likes, comments and notifications', () => {
  it('toggles a like and notifies the author once per like', async () => {
    const id = (await svc.post(ana.token, 'Likeable')).body.post._id;
    // No `liked` is sent, so each call turns the like over.
    const like = () => svc.call('POST', `/api/blog/${id}/like`, { token: ben.token, jsonHeader: true });
    expect((await like()).body).toEqual({ success: true, liked: true, likes: 1 });
    // Each reader sees the count, and among the likers only themselves.
    const seen = async (reader: TestUser) => (await feed(reader.token)).find((p) => p._id === id)!;
    expect(await seen(ana)).toMatchObject({ likes: 1, likedBy: [] });
    expect(await seen(ben)).toMatchObject({ likes: 1, likedBy: [ben.user._id] });
    expect((await like()).body).toEqual({ success: true, liked: false, likes: 0 });
    // The third tap leaves Ben's like in place, which the count of 2 below relies on: his and
    // Ana's own.
    await like();

    const own = await svc.call('POST', `/api/blog/${id}/like`, { token: ana.token });
    expect(own.body.likes).toBe(2);

    const notes = (await svc.call('GET', '/api/blog/my-notifications', { token: ana.token })).body
      .notifications;
    // Ana has notices from other posts and tests as well, so only those about this post are
    // compared.
    const forPost = notes.filter((n: { postId: string }) => n.postId === id);
    // Ben liked, unliked and liked again: one notice; Ana's own like makes none.
    expect(forPost).toEqual([
      expect.objectContaining({ type: 'like', username: ben.profile!.username, read: false, text: '' }),
    ]);
    // The notice carries its picture as a full address, while the feed's content.url is a path
    // relative to the service.
    expect(forPost[0].postcontent).toMatch(new RegExp(`^${svc.url}/uploads/`));
  });

  // Each row gives a way to make the target and a route in which :id stands for it.
  it.each([
    ['post', async () => (await svc.post(ana.token, 'Tapped twice')).body.post._id, '/api/blog/:id/like'],
    [
      'story',
      async () => {
        const form = new FormData();
        form.append('file', pngBlob(), 'story.png');
        return (await svc.call('POST', '/api/story/create-story', { token: ana.token, form })).body.story._id;
      },
      '/api/story/like-story/:id/like',
    ],
  ])('answers two %s like taps sent at once as a like and its undoing', async (_kind, make, route) => {
    const id: string = await make();
    const like = () => svc.call('POST', route.replace(':id', id), { token: ben.token, jsonHeader: true });
    // A few rounds, since two requests do not always overlap.
    for (let round = 0; round < 5; round++) {
      // Either request may be the one that likes. Sorting compares the values as the strings
      // "false" and "true", so the pair reads the same in both orders.
      const answers = (await Promise.all([like(), like()])).map((a) => a.body.liked).sort();
      // If both taps acted on the same earlier state, the two answers would be equal. One like and
      // one undoing also bring the target back to unliked, so every round starts alike.
      expect(answers).toEqual([false, true]);
    }
    // A single tap afterwards gives exactly 1, so the rounds left no stray like behind.
    expect((await like()).body).toEqual({ success: true, liked: true, likes: 1 });
  });

  it('adds, lists and deletes comments; only the writer may delete one', async () => {
    const id = (await svc.post(ana.token, 'Talk')).body.post._id;
    const added = await svc.call('POST', `/api/blog/${id}/comment`, {
      token: ben.token,
      json: { text: '  hello there  ' },
    });
    expect(added.status).toBe(201);
    expect(added.body.comment).toMatchObject({
      text: 'hello there',
      username: ben.profile!.username,
      userId: { _id: ben.user._id },
    });
    // A comment of blanks is refused, while the one above is stored with the blanks around it
    // trimmed.
    const blank = await svc.call('POST', `/api/blog/${id}/comment`, {
      token: ben.token,
      json: { text: '   ' },
    });
    expect(blank.status).toBe(400);

    const list = await svc.call('GET', `/api/blog/${id}/comments`, { token: ana.token });
    expect(list.body.comments.map((c: { _id: string }) => c._id)).toEqual([added.body.comment._id]);
    // Still 1: the blank comment was not counted.
    expect((await feed(ana.token)).find((p) => p._id === id)!.comments).toBe(1);

    const route = `/api/blog/${id}/comment/${added.body.comment._id}`;
    // The post's author is not the comment's author.
    expect((await svc.call('DELETE', route, { token: ana.token })).status).toBe(403);
    // Ben wrote the comment and owns this other post, so no lack of rights can refuse him. The 404
    // comes from the comment not belonging to the post in the path.
    const otherPost = (await svc.post(ben.token, 'Elsewhere')).body.post._id;
    expect(
      (
        await svc.call('DELETE', `/api/blog/${otherPost}/comment/${added.body.comment._id}`, {
          token: ben.token,
        })
      ).status,
    ).toBe(404);
    // This succeeds only because the two refused attempts above left the comment in place.
    expect((await svc.call('DELETE', route, { token: ben.token })).status).toBe(200);
    expect((await svc.call('GET', `/api/blog/${id}/comments`, { token: ana.token })).body.comments).toEqual(
      [],
    );
  });

  it('pages notifications, marks the shown ones read and deletes only own ones', async () => {
    // A new user has no earlier notices, so the totals are exact: 12 comments make a page of 10
    // and a page of 2.
    const reader = await svc.user('Reader');
    const id = (await svc.post(reader.token, 'Popular')).body.post._id;
    for (let i = 0; i < 12; i++) {
      await svc.call('POST', `/api/blog/${id}/comment`, { token: ben.token, json: { text: `comment ${i}` } });
    }
    const page = (n: number) =>
      svc.call('GET', `/api/blog/my-notifications?page=${n}&limit=10`, { token: reader.token });
    const first = await page(1);
    expect(first.body.notifications).toHaveLength(10);
    // Comments are numbered 0 to 11 and the newest comes first. It is still unread here because a
    // page is sent as it was before being marked.
    expect(first.body.notifications[0]).toMatchObject({ type: 'comment', text: 'comment 11', read: false });
    expect((await page(2)).body.notifications).toHaveLength(2);
    // Asking without a page marks nothing itself, so the read marks found here come from the two
    // pages opened above.
    const all = (await svc.call('GET', '/api/blog/my-notifications', { token: reader.token })).body
      .notifications;
    expect(all.every((n: { read: boolean }) => n.read)).toBe(true);

    const target = all[0]._id;
    const remove = (token: string) =>
      svc.call('DELETE', `/api/blog/delete-notifications/${target}`, { token });
    const count = async () =>
      (await svc.call('GET', '/api/blog/my-notifications', { token: reader.token })).body.notifications
        .length;
    // Someone else's id is left alone; the answer is the same as for one already gone.
    expect((await remove(ben.token)).status).toBe(200);
    // Still 12: Ben's call answered 200 but removed nothing.
    expect(await count()).toBe(12);
    // A row an open list still shows may be gone already (a like taken back): deleting it again succeeds.
    for (let i = 0; i < 2; i++) expect((await remove(reader.token)).body.success).toBe(true);
    // Two deletions of the same notice take away one row.
    expect(await count()).toBe(11);
  });
});

describe('private accounts', () => {
  it("shows a private account's posts only to the owner and the followers the owner added", async () => {
    const owner = await svc.user('Private');
    const friend = await svc.user('Friend');
    const stranger = await svc.user('Stranger');
    // Published before the account turns private, so the switch has to cover posts that already
    // exist.
    const id = (await svc.post(owner.token, 'Just for friends')).body.post._id;
    await svc.call('POST', '/api/setting/update-account-type', {
      token: owner.token,
      json: { accountType: 'private' },
    });
    // The name is sent in capitals: followers are found by username regardless of case.
    const added = await svc.call('POST', '/api/setting/add-follower', {
      token: owner.token,
      json: { username: friend.profile!.username.toUpperCase() },
    });
    expect(added.status).toBe(201);

    // Reads the feed again on every call, so the same check serves after each change of followers
    // or account type.
    const sees = async (who: TestUser) => (await feed(who.token)).some((p) => p._id === id);
    expect([await sees(owner), await sees(friend), await sees(stranger)]).toEqual([true, true, false]);

    const profilePosts = await svc.call('GET', `/api/blog/user-posts/${owner.profile!._id}`, {
      token: stranger.token,
    });
    // The profile's list answers with success, no posts and isPrivate set, so a client can tell a
    // private account from one without posts.
    expect(profilePosts.body).toMatchObject({ success: true, userPosts: [], isPrivate: true });
    for (const [method, route] of [
      ['POST', `/api/blog/${id}/like`],
      ['GET', `/api/blog/${id}/comments`],
    ]) {
      // Liking and reading comments answer a stranger with 404, as for a post that doesn't exist.
      expect((await svc.call(method, route, { token: stranger.token })).status).toBe(404);
    }

    await svc.call('POST', '/api/setting/remove-follower', {
      token: owner.token,
      json: { username: friend.profile!.username },
    });
    // Removing the follower counts from the next read of the feed.
    expect(await sees(friend)).toBe(false);
    await svc.call('POST', '/api/setting/update-account-type', {
      token: owner.token,
      json: { accountType: 'public' },
    });
    // Going public opens the older post again, even to someone who was never added.
    expect(await sees(stranger)).toBe(true);
  });
});

/**
 * Has to be a function declaration, which is hoisted: the table of refused files calls it while
 * this module is still loading, and a const defined down here would throw at that point.
 */
function pngHead() {
  return Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
}
/**
 * 24 hex digits make 12 bytes. With the 16384 added in the table the file has 16396, above the
 * video limit of 8192.
 */
function mp4Head() {
  return Buffer.from('000000186674797069736f6d', 'hex');
}
