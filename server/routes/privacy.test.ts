// A user's e-mail address reaches that user only: nothing another user can read carries it.
import { io, type Socket } from 'socket.io-client';
import { pngBlob, serviceWithUsers } from '../testing';

/**
 * Both users are created once and shared by the two tests below. Each brings a token, an e-mail
 * address and a profile; the address is what gets searched for, the username proves that a record
 * arrived.
 */
const {
  svc,
  users: [ana, ben],
} = serviceWithUsers(['Ana', 'Ben']);
/**
 * Set in beforeAll, because the comments route needs the id of Ana's post.
 */
let postId: string;
/**
 * Sockets are listed here rather than closed at the end of a test, so a failed expectation cannot
 * leave one open.
 */
const sockets: Socket[] = [];

// Ana needs a post, a comment and a story so that the lists Ben reads later hold records of hers.
// Ben's post gives Ana something to like.
beforeAll(async () => {
  postId = (await svc.post(ana.token, 'Mine')).body.post._id;
  await svc.post(ben.token, 'His');
  await svc.call('POST', `/api/blog/${postId}/comment`, { token: ana.token, json: { text: 'first' } });
  const story = new FormData();
  story.append('content', pngBlob(), 's.png');
  await svc.call('POST', '/api/story/create-story', { token: ana.token, form: story });
});
// splice(0) empties the list while returning its content, so the next test starts without old
// sockets.
afterEach(() => sockets.splice(0).forEach((s) => s.disconnect()));

/**
 * The status check matters to the leak test: an error answer holds no address either and would
 * pass unnoticed.
 */
const get = async (token: string, route: string) => {
  const res = await svc.call('GET', route, { token, jsonHeader: true });
  expect(res.status).toBe(200);
  return res.body;
};

describe('e-mail addresses', () => {
  it('are in no answer another user gets, nor in what is pushed to them', async () => {
    // Ben follows Ana's activity everywhere he can; Ana likes Ben's post and lists him as a follower.
    const bensPost = (await get(ben.token, '/api/blog/my-posts')).userPosts[0]._id;
    const socket = io(svc.url, {
      auth: { token: ben.token },
      extraHeaders: { authorization: `Bearer ${ben.token}` },
      reconnection: false,
    });
    sockets.push(socket);
    // Liking before the connection stands could send the notification while Ben has no socket to
    // receive it.
    await new Promise((resolve) => socket.once('connect', () => resolve(undefined)));
    // The listener is set before the like, or the event could pass unheard. If none comes,
    // awaiting this promise runs into the test's timeout.
    const pushed = new Promise((resolve) => socket.once('newNotification', resolve));
    await svc.call('POST', `/api/blog/${bensPost}/like`, { token: ana.token });
    await svc.call('POST', '/api/setting/add-follower', {
      token: ana.token,
      json: { username: ben.profile!.username },
    });

    const seen = {
      feed: await get(ben.token, '/api/blog/all-posts'),
      theirPosts: await get(ben.token, `/api/blog/user-posts/${ana.profile!._id}`),
      theirProfile: await get(ben.token, `/api/profile/user-profile/${ana.profile!._id}`),
      search: await get(ben.token, `/api/profile/all-profiles?search=ana`),
      comments: await get(ben.token, `/api/blog/${postId}/comments`),
      stories: await get(ben.token, '/api/story/get-all-stories'),
      notifications: await get(ben.token, '/api/blog/my-notifications'),
      live: await pushed,
    };
    // The fixture must have reached Ana's records, or the test would prove nothing.
    expect(JSON.stringify(seen.feed)).toContain(ana.profile!.username);
    expect(JSON.stringify(seen.theirProfile)).toContain(ana.profile!.username);
    expect(JSON.stringify(seen.notifications)).toContain(ana.profile!.username);
    // Each answer is searched as JSON text, so an address is found at any depth and under any
    // property name. Keeping the entry's key makes a failure name the leaking answers.
    const leaking = Object.entries(seen).filter(([, answer]) => JSON.stringify(answer).includes(ana.email));
    expect(leaking.map(([what]) => what)).toEqual([]);
  });

  it('are in the records of the user who asks', async () => {
    // A missing post gives undefined here, and the optional chaining below turns that into a
    // failed comparison instead of a TypeError.
    const own = (posts: { title: string; email?: string }[]) => posts.find((p) => p.title === 'Mine');
    expect(own((await get(ana.token, '/api/blog/all-posts')).allposts)?.email).toBe(ana.email);
    expect(own((await get(ana.token, '/api/blog/my-posts')).userPosts)?.email).toBe(ana.email);
    expect((await get(ana.token, '/api/profile/my-profile')).profile.email).toBe(ana.email);
    expect((await get(ana.token, `/api/profile/user-profile/${ana.profile!._id}`)).profile.email).toBe(
      ana.email,
    );
    expect((await get(ana.token, '/api/auth/me')).user.email).toBe(ana.email);
    // Another user's post in the same feed carries none.
    const feed = (await get(ana.token, '/api/blog/all-posts')).allposts as { title: string }[];
    expect(feed.find((p) => p.title === 'His')).not.toHaveProperty('email');
  });
});
