/*
 * Checks the route that serves a single post against the feed and the privacy rules. Ana and Ben
 * are shared by the tests, while the private account is a new user, so making it private affects
 * no other test. The last test ties the route to notifications, whose postId is the id it takes.
 */
import { serviceWithUsers, type TestUser } from '../testing';

// One post by its id, for its own page: the feed's rules on who sees it.

const {
  svc,
  users: [ana, ben],
} = serviceWithUsers(['Ana', 'Ben']);

/**
 * Encoding keeps the id a single path segment, whatever characters it holds.
 */
const onePost = (who: TestUser, postId: string) =>
  svc.call('GET', `/api/blog/post/${encodeURIComponent(postId)}`, { token: who.token, jsonHeader: true });

describe('a post by its id', () => {
  it("is the feed's record of it, with its comments counted", async () => {
    const postId: string = (await svc.post(ana.token, 'Harbour at dusk')).body.post._id;
    await svc.call('POST', `/api/blog/${postId}/comment`, { token: ben.token, json: { text: 'lovely' } });
    await svc.call('POST', `/api/blog/${postId}/like`, { token: ben.token, jsonHeader: true });
    // Read as Ben and after his comment and like, because the record depends on the reader and the
    // counts must match the later single read.
    const feed = (await svc.call('GET', '/api/blog/all-posts', { token: ben.token })).body.allposts;

    const res = await onePost(ben, postId);
    expect(res.status).toBe(200);
    expect(res.body.post).toEqual(feed.find((p: { _id: string }) => p._id === postId));
    expect(res.body.post).toMatchObject({ title: 'Harbour at dusk', comments: 1, likes: 1 });
  });

  it("is not found when gone, unknown, or a private account's to a stranger", async () => {
    const cleo = await svc.user('Cleo');
    // Published while the account is still public: turning private hides earlier posts as well.
    const hidden: string = (await svc.post(cleo.token, 'Just for friends')).body.post._id;
    await svc.call('POST', '/api/setting/update-account-type', {
      token: cleo.token,
      json: { accountType: 'private' },
    });
    const gone: string = (await svc.post(ana.token, 'Soon gone')).body.post._id;
    await svc.call('DELETE', `/api/blog/delete-post/${gone}`, { token: ana.token });

    for (const postId of [hidden, gone, 'no-such-post']) {
      const res = await onePost(ben, postId);
      // The id sits in the compared list so that a failure shows which of the three cases broke.
      // All three get the same body, so a stranger can't tell a hidden post from a missing one.
      expect([postId, res.status, res.body]).toEqual([
        postId,
        404,
        { success: false, message: 'Post not found' },
      ]);
    }
    // Its owner and the followers the owner let in see it.
    expect((await onePost(cleo, hidden)).status).toBe(200);
    await svc.call('POST', '/api/setting/add-follower', {
      token: cleo.token,
      json: { username: ben.profile!.username },
    });
    expect((await onePost(ben, hidden)).body.post.title).toBe('Just for friends');
  });

  it('is named by the notices about it', async () => {
    const postId: string = (await svc.post(ana.token, 'Noticed')).body.post._id;
    await svc.call('POST', `/api/blog/${postId}/like`, { token: ben.token, jsonHeader: true });
    const notices = (await svc.call('GET', '/api/blog/my-notifications', { token: ana.token })).body
      .notifications as { postId: string; type: string }[];
    // With `?.` a missing notice fails the comparison instead of throwing on undefined.
    expect(notices.find((n) => n.type === 'like')?.postId).toBe(postId);
  });
});
