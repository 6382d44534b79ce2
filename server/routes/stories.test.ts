/*
 * These tests run the story routes and the settings routes over HTTP against one service whose
 * clock they control. Ana and Ben are shared, and their stories pile up from test to test, so
 * later tests look for a story by its id instead of comparing whole lists. The follower and
 * account type routes also decide who sees a story, which is why both subjects meet here.
 */
import path from 'node:path';
import { mp4Blob, pngBlob, startTestService, type TestService, type TestUser } from '../testing';

/**
 * The service reads the time through this object, so raising "now" moves its clock without
 * waiting. No test sets it back: whatever runs after the expiry test runs a day ahead.
 */
const clock = { now: Date.now() };
let svc: TestService;
let ana: TestUser;
let ben: TestUser;

beforeAll(async () => {
  svc = await startTestService({ now: () => clock.now });
  ana = await svc.user('Ana');
  ben = await svc.user('Ben');
});
afterAll(() => svc.stop());

/**
 * Posts one file and returns the whole response, so callers can check the status as well as the
 * story. The name can be set apart from the content, which the test on media types relies on.
 */
async function story(token: string, file: Blob = pngBlob(), name = 'story.png') {
  const form = new FormData();
  form.append('file', file, name);
  return svc.call('POST', '/api/story/create-story', { token, form });
}

/**
 * Just the fields these tests read, not the full answer.
 */
type Story = {
  _id: string;
  userId: { _id: string };
  viewedBy: string[];
  likes: number;
  mediaType: string;
  content: string;
};
/**
 * Whose token is used matters: the list depends on which accounts that user may see.
 */
const allStories = async (token: string): Promise<Story[]> =>
  (await svc.call('GET', '/api/story/get-all-stories', { token, jsonHeader: true })).body.allStories;

describe('stories', () => {
  // Both lists are compared whole, so this test has to run before the others give Ana more
  // stories.
  it('shares pictures and videos as stories, typed from the file itself', async () => {
    const picture = await story(ana.token);
    expect(picture.status).toBe(201);
    // The video is sent under a .jpg name and must still come out as "video".
    const video = await story(ana.token, mp4Blob(), 'clip.jpg');
    expect([picture.body.story.mediaType, video.body.story.mediaType]).toEqual(['image', 'video']);
    expect(picture.body.story.content).toMatch(new RegExp(`^${svc.url}/uploads/`));
    expect(picture.body.story.userId).toEqual({
      _id: ana.user._id,
      username: ana.profile!.username,
      avator: '',
    });

    const own = await svc.call('GET', '/api/story/get-story', { token: ana.token });
    // Stories come back in the order they were posted, although the clock stands still between the
    // two uploads.
    expect(own.body.stories.map((s: Story) => s._id)).toEqual([picture.body.story._id, video.body.story._id]);
    expect((await allStories(ben.token)).map((s) => s._id)).toEqual([
      picture.body.story._id,
      video.body.story._id,
    ]);
  });

  it('counts each viewer once, never the owner, and shows the viewers to the owner only', async () => {
    const id = (await story(ana.token)).body.story._id;
    // Marks the story as seen by the token's user; below, Ben does it twice and the owner once.
    const seen = (token: string) =>
      svc.call('POST', `/api/story/seen-story/${id}/seen`, { token, jsonHeader: true });
    await seen(ben.token);
    await seen(ben.token);
    await seen(ana.token);
    const forOwner = (await svc.call('GET', '/api/story/get-story', { token: ana.token })).body.stories.find(
      (s: Story) => s._id === id,
    );
    // Three calls leave one entry: Ben's second view adds nothing and Ana's own view is not
    // counted.
    expect(forOwner.viewedBy).toEqual([ben.user._id]);
    // Ben gets an empty list even though he is in it himself.
    expect((await allStories(ben.token)).find((s) => s._id === id)!.viewedBy).toEqual([]);
  });

  it('toggles likes, and lets only the owner delete a story with its file', async () => {
    const created = (await story(ana.token)).body.story;
    // The same call likes and unlikes, so two calls in a row go from 0 to 1 and back to 0.
    const like = () =>
      svc.call('POST', `/api/story/like-story/${created._id}/like`, { token: ben.token, jsonHeader: true });
    expect((await like()).body).toEqual({ success: true, liked: true, likes: 1 });
    expect((await like()).body).toEqual({ success: true, liked: false, likes: 0 });

    const route = `/api/story/delete-story/${created._id}`;
    // Ben's attempt comes first, so the file check after it also shows that a refused deletion
    // leaves the file in place.
    expect((await svc.call('DELETE', route, { token: ben.token, jsonHeader: true })).status).toBe(403);
    const file = path.basename(created.content);
    expect(svc.uploads()).toContain(file);
    expect((await svc.call('DELETE', route, { token: ana.token, jsonHeader: true })).body.success).toBe(true);
    expect(svc.uploads()).not.toContain(file);
  });

  it("hides a private account's stories from strangers", async () => {
    const owner = await svc.user('Quiet');
    // The story is posted while the account is still public, so switching to private has to hide
    // existing stories too.
    const id = (await story(owner.token)).body.story._id;
    await svc.call('POST', '/api/setting/update-account-type', {
      token: owner.token,
      json: { accountType: 'private' },
    });
    expect((await allStories(ben.token)).some((s) => s._id === id)).toBe(false);
    // A hidden story answers 404, the same as one that does not exist, so a stranger does not
    // learn of it from the status.
    expect((await svc.call('POST', `/api/story/like-story/${id}/like`, { token: ben.token })).status).toBe(
      404,
    );
    // The owner adds Ben directly, and the same story becomes visible to him without being posted
    // again.
    await svc.call('POST', '/api/setting/add-follower', {
      token: owner.token,
      json: { username: ben.profile!.username },
    });
    expect((await allStories(ben.token)).some((s) => s._id === id)).toBe(true);
  });

  it('lets stories expire after 24 hours', async () => {
    const id = (await story(ben.token)).body.story._id;
    // A day is 86,400,000 ms; the extra millisecond puts the clock just past the limit.
    clock.now += 24 * 3600 * 1000 + 1;
    expect((await allStories(ana.token)).some((s) => s._id === id)).toBe(false);
    // An expired story is gone for actions as well as from the list.
    expect((await svc.call('POST', `/api/story/seen-story/${id}/seen`, { token: ana.token })).status).toBe(
      404,
    );
  });
});

describe('settings and followers', () => {
  it('starts with notifications on and a public account, and keeps changes', async () => {
    const user = await svc.user('Settings');
    // Read afresh from the server each time, so the checks see what was stored and not what a save
    // answered.
    const get = async () =>
      (await svc.call('GET', '/api/setting/get-notification-control', { token: user.token })).body;
    expect(await get()).toEqual({ success: true, notificationSwitch: true, accountType: 'public' });
    await svc.call('POST', '/api/setting/create-notification-control', {
      token: user.token,
      json: { notificationSwitch: false },
    });
    await svc.call('POST', '/api/setting/update-account-type', {
      token: user.token,
      json: { accountType: 'private' },
    });
    // The switch turned off first is still off after the account type was saved: one save does not
    // reset the other.
    expect(await get()).toMatchObject({ notificationSwitch: false, accountType: 'private' });
    const bad = await svc.call('POST', '/api/setting/update-account-type', {
      token: user.token,
      json: { accountType: 'secret' },
    });
    expect(bad.status).toBe(400);
    // The message names the allowed values in the order the route's body schema lists them.
    expect(bad.body.message).toBe('accountType must be one of: private, public');
  });

  it('adds and removes followers by username, with clear refusals', async () => {
    const owner = await svc.user('Owner');
    const fan = await svc.user('Fan');
    const call = (action: string, username: string) =>
      svc.call('POST', `/api/setting/${action}-follower`, { token: owner.token, json: { username } });
    // The spaces around the name are trimmed before the lookup, so this call succeeds and sets up
    // the first refusal below.
    expect((await call('add', ` ${fan.profile!.username} `)).status).toBe(201);
    const cases: [string, string, number, string][] = [
      ['add', fan.profile!.username, 409, 'Already a follower'],
      ['add', 'no_such_user', 404, 'User not found'],
      ['add', owner.profile!.username, 400, 'You cannot add or remove yourself'],
    ];
    for (const [action, username, status, message] of cases) {
      const res = await call(action, username);
      // Action and username are part of the comparison only so that a failure shows which case it
      // was.
      expect([action, username, res.status, res.body.message]).toEqual([action, username, status, message]);
    }
    const list = (await svc.call('GET', '/api/setting/get-followers', { token: owner.token })).body.followers;
    // The whole list is compared: none of the refused calls may have added an entry.
    expect(list).toEqual([{ _id: fan.user._id, username: fan.profile!.username, avator: '' }]);
    expect((await call('remove', fan.profile!.username)).status).toBe(200);
    // The second removal finds the user but no follower entry, so the message speaks of a
    // follower, not of a user.
    expect((await call('remove', fan.profile!.username)).body.message).toBe('Follower not found');
  });
});
