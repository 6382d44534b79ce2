/*
 * Takes follow requests to private accounts from asking to approval, decline or withdrawal, and
 * checks after each step what both sides read. `ask`, `withdraw` and `answer` return the whole
 * response, so refusals can be tested by status, while `read` insists on 200 and underlies the
 * helpers that list requests, posts and notices. The tests share one service but sign up their own
 * people, so what one leaves behind does not show in another's lists.
 */
import type { Socket } from 'socket.io-client';
import { connectSocket, startTestService, type TestService, type TestUser } from '../testing';

// Asking to follow a private account, the owner's answer, and what each side reads meanwhile.

let svc: TestService;
const sockets: Socket[] = [];

beforeAll(async () => {
  svc = await startTestService();
});
// `splice(0)` empties the shared array while handing over its sockets, so none is disconnected
// again after the next test.
afterEach(() => sockets.splice(0).forEach((s) => s.disconnect()));
afterAll(() => svc.stop());

/**
 * Also opens an account again when given 'public'.
 */
const makePrivate = (who: TestUser, accountType: 'private' | 'public' = 'private') =>
  svc.call('POST', '/api/setting/update-account-type', { token: who.token, json: { accountType } });
/**
 * The route takes the owner's profile id, not the user id, so the owner must have a profile.
 */
const ask = (who: TestUser, owner: TestUser) =>
  svc.call('POST', `/api/setting/request-follow/${owner.profile!._id}`, { token: who.token });
const withdraw = (who: TestUser, owner: TestUser) =>
  svc.call('DELETE', `/api/setting/request-follow/${owner.profile!._id}`, { token: who.token });
/**
 * Whoever is passed as `owner` signs the call, which lets a test try to answer in somebody else's
 * place.
 */
const answer = (owner: TestUser, verdict: 'approve' | 'decline', requestId: string) =>
  svc.call('POST', `/api/setting/${verdict}-follow-request/${requestId}`, { token: owner.token });

async function read(who: TestUser, route: string) {
  const res = await svc.call('GET', route, { token: who.token, jsonHeader: true });
  expect(res.status).toBe(200);
  return res.body;
}
const requestsOf = async (owner: TestUser) =>
  (await read(owner, '/api/setting/get-follow-requests')).requests as {
    _id: string;
    profileId: string;
    username: string;
  }[];
const theirPosts = (viewer: TestUser, owner: TestUser) =>
  read(viewer, `/api/blog/user-posts/${owner.profile!._id}`);
/**
 * Notices name the asker by user id, whereas the requests above carry the profile id; the two
 * lists cannot be compared directly.
 */
const followNotices = async (owner: TestUser) =>
  ((await read(owner, '/api/blog/my-notifications')).notifications as { type: string; actorId: string }[])
    .filter((n) => n.type === 'follow_request')
    .map((n) => n.actorId);

describe('follow requests', () => {
  it('reach the owner live and listed; an approved asker becomes a follower and sees the posts', async () => {
    const ana = await svc.user('Ana');
    const ben = await svc.user('Ben');
    await svc.post(ana.token, 'Behind the door');
    await makePrivate(ana);
    expect(await theirPosts(ben, ana)).toMatchObject({
      isPrivate: true,
      followRequested: false,
      userPosts: [],
    });

    const socket = await connectSocket(svc.url, ana.token, { keep: sockets });
    // Listens before the request is made, since a notice pushed earlier would be missed. If none
    // arrives, the await below hangs until the test times out.
    const pushed = new Promise<Record<string, unknown>>((resolve) => socket.once('newNotification', resolve));
    const asked = await ask(ben, ana);
    expect(asked.status).toBe(201);
    expect(asked.body).toMatchObject({ success: true, requested: true });
    expect(await pushed).toMatchObject({
      type: 'follow_request',
      username: ben.profile!.username,
      profileId: ben.profile!._id,
      postId: null,
      postcontent: '',
      read: false,
    });
    // Asking changes only the flag; the posts stay hidden until the owner approves.
    expect(await theirPosts(ben, ana)).toMatchObject({ isPrivate: true, followRequested: true });

    // Splitting off `others` makes sure that there is exactly one request.
    const [request, ...others] = await requestsOf(ana);
    expect(others).toEqual([]);
    expect(request).toMatchObject({ profileId: ben.profile!._id, username: ben.profile!.username });
    // Only the owner answers their own requests.
    expect((await answer(ben, 'approve', request._id)).status).toBe(404);

    expect((await answer(ana, 'approve', request._id)).status).toBe(200);
    expect(await requestsOf(ana)).toEqual([]);
    const followers = (await read(ana, '/api/setting/get-followers')).followers as { _id: string }[];
    expect(followers.map((f) => f._id)).toEqual([ben.user._id]);
    const posts = await theirPosts(ben, ana);
    expect(posts.isPrivate).toBe(false);
    expect(posts.userPosts.map((p: { title: string }) => p.title)).toEqual(['Behind the door']);
    // A follower has nothing left to ask for, and an answered request cannot be answered again.
    expect((await ask(ben, ana)).status).toBe(409);
    // Approval used the request up, so its id no longer finds anything.
    expect((await answer(ana, 'decline', request._id)).status).toBe(404);
  });

  // The function turns the owner and asker into the account to address; the number is the status
  // expected.
  it.each<[string, (owner: TestUser, asker: TestUser) => Promise<TestUser>, number]>([
    ['to a public account', async (owner) => owner, 409],
    ['to oneself', async (_owner, asker) => asker, 400],
    [
      'to a profile that does not exist',
      async (owner) => ({ ...owner, profile: { _id: 'nope', username: '' } }),
      404,
    ],
  ])('are refused %s', async (_case, target, status) => {
    const owner = await svc.user('Owner');
    const asker = await svc.user('Asker');
    // 409 is the public account's case, so that owner stays public. In the case of oneself the
    // addressee is the asker, whose account is public too, yet the answer is 400: asking oneself
    // is told apart from asking a public account.
    if (status !== 409) await makePrivate(owner);
    const res = await ask(asker, await target(owner, asker));
    expect(res.status).toBe(status);
    expect(res.body.success).toBe(false);
    expect(await requestsOf(owner)).toEqual([]);
  });

  it('are refused from an account without a profile, which no one could tell apart', async () => {
    const owner = await svc.user('Owner');
    await makePrivate(owner);
    const bare = await svc.user('Bare', { profile: false });
    expect((await ask(bare, owner)).status).toBe(400);
    // The refusal must come before anything is stored.
    expect(await requestsOf(owner)).toEqual([]);
  });

  it('wait once however often asked; taken back, the notice goes too; a declined asker may ask again', async () => {
    const cleo = await svc.user('Cleo');
    const dan = await svc.user('Dan');
    await makePrivate(cleo);

    expect((await ask(dan, cleo)).status).toBe(201);
    const again = await ask(dan, cleo);
    // 201 when a request is created, 200 when one is already waiting. The repeat adds neither a
    // second request nor a second notice.
    expect([again.status, again.body.requested]).toEqual([200, true]);
    expect(await requestsOf(cleo)).toHaveLength(1);
    expect(await followNotices(cleo)).toEqual([dan.user._id]);

    // Withdrawing clears the request, its notice and the asker's flag together, so the owner is
    // not left with a notice that leads nowhere.
    const back = await withdraw(dan, cleo);
    expect([back.status, back.body.requested]).toEqual([200, false]);
    expect(await requestsOf(cleo)).toEqual([]);
    expect(await followNotices(cleo)).toEqual([]);
    expect((await theirPosts(dan, cleo)).followRequested).toBe(false);
    // Taking back what is not there leaves it so.
    expect((await withdraw(dan, cleo)).status).toBe(200);

    await ask(dan, cleo);
    const [declined] = await requestsOf(cleo);
    expect((await answer(cleo, 'decline', declined._id)).status).toBe(200);
    expect(await requestsOf(cleo)).toEqual([]);
    expect((await theirPosts(dan, cleo)).isPrivate).toBe(true);
    // A declined request is gone for good: the owner cannot approve it afterwards by its old id.
    expect((await answer(cleo, 'approve', declined._id)).status).toBe(404);

    // 201 again, not 200: the decline left nothing waiting and does not bar a new request.
    expect((await ask(dan, cleo)).status).toBe(201);
    expect(await requestsOf(cleo)).toHaveLength(1);
    // One notice stands for the request that waits, not one per time asked.
    expect(await followNotices(cleo)).toEqual([dan.user._id]);
  });

  it("go with a deleted asker's account, and all go when the account turns public; followers stay", async () => {
    const eve = await svc.user('Eve');
    const [frank, gus, hal] = [await svc.user('Frank'), await svc.user('Gus'), await svc.user('Hal')];
    await makePrivate(eve);
    // The owner adds this follower directly, without a request, so there is one follower to keep
    // when the requests are cleared.
    await svc.call('POST', '/api/setting/add-follower', {
      token: eve.token,
      json: { username: frank.profile!.username },
    });
    // Gus asks before Hal, and the list below has Hal first: newest request on top.
    await ask(gus, eve);
    await ask(hal, eve);
    expect((await requestsOf(eve)).map((r) => r.profileId)).toEqual([hal.profile!._id, gus.profile!._id]);

    expect((await svc.call('DELETE', '/api/auth/delete-account', { token: hal.token })).status).toBe(200);
    expect((await requestsOf(eve)).map((r) => r.profileId)).toEqual([gus.profile!._id]);

    // Turning public drops the waiting request and its notice.
    await makePrivate(eve, 'public');
    expect(await requestsOf(eve)).toEqual([]);
    expect(await followNotices(eve)).toEqual([]);
    const followers = (await read(eve, '/api/setting/get-followers')).followers as { _id: string }[];
    // Only Frank: a request cleared this way is not an approval, so Gus has not become a follower.
    expect(followers.map((f) => f._id)).toEqual([frank.user._id]);
    // Private again: the earlier askers must ask again.
    await makePrivate(eve);
    expect(await theirPosts(gus, eve)).toMatchObject({ isPrivate: true, followRequested: false });
  });
});
