/**
 * The app's own endpoint functions against the reference service: every call the client makes is
 * sent as the client sends it (its method, path, headers and parts) and answered in the shape the
 * screens read.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type * as Endpoints from '@/service/endpoints';
import type { FormPart, RawAnswer } from '@/service/http';

import { png, startTestService, type TestService, type TestUser } from './testing';

// The bundler's stand-in for build-time variables is an ES module; the test reads them from the process.
jest.mock('expo/virtual/env', () => ({ env: process.env }));

// The phone's form reads a file from its local address when it is sent; here the address is a path.
jest.mock('@/platform/filePart', () => ({
  appendFilePart: async (
    form: FormData,
    part: { name: string; uri: string; fileName: string; type: string },
  ) => {
    // Jest lifts jest.mock calls above the imports and does not let their factories use variables
    // of the file, so fs is fetched inside the function.
    const { readFileSync } = jest.requireActual<typeof import('node:fs')>('node:fs');
    // The third argument gives the part its file name, and the blob's type becomes the part's
    // content type; without them the upload would arrive nameless and untyped.
    form.append(
      part.name,
      new Blob([new Uint8Array(readFileSync(part.uri))], { type: part.type }),
      part.fileName,
    );
  },
}));

// Node has no XMLHttpRequest; the app's upload module needs only this much of one, carried by fetch.
class FetchXhr {
  /**
   * Stays 0 until a whole answer has been read, as on a real request that got none.
   */
  status = 0;
  responseText = '';
  /**
   * Lets the upload module attach its progress handler. Nothing here calls it, so progress goes
   * untested.
   */
  upload: { onprogress?: (event: { lengthComputable: boolean; loaded: number; total: number }) => void } = {};
  onload?: () => void;
  onerror?: () => void;
  /**
   * This handler and onabort exist only to be assigned; send calls just onload or onerror.
   */
  ontimeout?: () => void;
  onabort?: () => void;
  private method = 'GET';
  private url = '';
  private headers: Record<string, string> = {};
  /**
   * Null until the answer arrives, and getResponseHeader gives null until then, as the browser's
   * object does.
   */
  private answer: Headers | null = null;
  /**
   * Only stores the target. The calls must come in the order open, setRequestHeader, send, because
   * send reads what the other two stored.
   */
  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(name: string, value: string) {
    // Setting a name again replaces its value, where a real request would join the two.
    this.headers[name] = value;
  }
  getResponseHeader(name: string) {
    return this.answer?.get(name) ?? null;
  }
  /**
   * Does nothing: a request once sent runs to its end.
   */
  abort() {}
  send(body: FormData) {
    // With a FormData body, fetch writes the multipart content type and its boundary itself,
    // provided the caller has set no content type.
    fetch(this.url, { method: this.method, headers: this.headers, body })
      .then(async (res) => {
        // Headers, text and status are filled in before onload runs, because the handler reads
        // them from this object. A failed connection or an unreadable body goes to onerror
        // instead.
        this.answer = res.headers;
        this.responseText = await res.text();
        this.status = res.status;
        this.onload?.();
      })
      .catch(() => this.onerror?.());
  }
}

let svc: TestService;
/**
 * Only the type is imported at the top; the module itself is loaded in beforeAll, so this is
 * undefined until then.
 */
let api: typeof Endpoints;
let me: TestUser;
let other: TestUser;
let picture: string;
/**
 * Ids taken from earlier answers and used by later rows. The rows therefore depend on running in
 * order, and one run alone would send undefined as an id.
 */
const ids: Record<string, string> = {};

beforeAll(async () => {
  svc = await startTestService();
  // The address is fixed when the app is built: the endpoints are loaded once it is known.
  process.env.EXPO_PUBLIC_API_URL = `${svc.url}/api`;
  // Node's global type has no such member, hence the cast. It is put in place before the endpoints
  // are loaded, so they find it whether they look it up on loading or on sending.
  (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = FetchXhr;
  api = jest.requireActual<typeof Endpoints>('@/service/endpoints');
  me = await svc.user('Mia');
  other = await svc.user('Olly');
  // mkdtempSync makes a fresh directory for each run, so parallel runs do not share the picture.
  picture = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'quopa-client-')), 'photo.png');
  fs.writeFileSync(picture, png());
});
afterAll(() => svc.stop());

/**
 * The part carries only the path. The file is read when the form is built for sending, so
 * beforeAll has to have written it by then. The name is the form field, which differs by route:
 * avator, content or file.
 */
const photo = (name: string): FormPart => ({
  kind: 'file',
  name,
  uri: picture,
  fileName: 'photo.png',
  type: 'image/png',
});
const text = (name: string, value: string): FormPart => ({ kind: 'text', name, value });

/** The answer's body when it has the status and shape a screen reads, as JSON. */
async function answered(call: Promise<RawAnswer>, status: number, shape: object) {
  const answer = await call;
  // Comes before parsing, so an answer that is not JSON fails on its content type and not with a
  // syntax error.
  expect(answer.contentType).toMatch(/^application\/json/);
  const body = JSON.parse(answer.bodyText);
  // Status and body are compared in one object, so a wrong status also prints the body that
  // explains it. Extra fields are allowed, but a list must have exactly the expected length:
  // stories: [] matches only an empty list.
  expect({ status: answer.status, body }).toMatchObject({ status, body: { success: true, ...shape } });
  return body;
}

/**
 * call and shape are functions because Jest builds the tables before beforeAll runs, when api, me
 * and ids are still empty. They are called inside the test, once those values exist.
 */
type Row = [name: string, call: () => Promise<RawAnswer>, status: number, shape: () => object];
const any = (type: unknown) => expect.any(type);
/**
 * For a new record the id cannot be known beforehand, only that it is a string.
 */
const STORED = { _id: any(String) };

describe('signing up, in and out', () => {
  const email = 'newcomer@example.test';
  // Filled by the login row and read by the test after the table.
  let token = '';
  // The rows form one account's path. verifyEmail has to use the code from resendCode, which
  // replaced the one from signup, and resetPassword the code mailed by forgotPassword. lastCode
  // runs inside each call and so picks up the right one.
  it.each<Row>([
    ['signup', () => api.signup('Newcomer', email, 'first-pass'), 201, () => ({ message: any(String) })],
    ['resendCode', () => api.resendCode(email), 200, () => ({ message: any(String) })],
    [
      'verifyEmail',
      () => api.verifyEmail(email, svc.lastCode(email)),
      200,
      () => ({ token: any(String), user: { ...STORED, name: 'Newcomer', email } }),
    ],
    ['forgotPassword', () => api.forgotPassword(email), 200, () => ({ message: any(String) })],
    [
      'resetPassword',
      () => api.resetPassword(email, svc.lastCode(email), 'second-pass'),
      200,
      () => ({ message: any(String) }),
    ],
    ['login', () => api.login(email, 'second-pass'), 200, () => ({ token: any(String), user: { email } })],
  ])('%s', async (name, call, status, shape) => {
    const body = await answered(call(), status, shape());
    // Verification answers with a token as well, but the password reset in between ends that
    // session, so the one from login is kept.
    if (name === 'login') token = body.token;
  });

  it('getMe accepts the session and logoutSession ends it', async () => {
    await answered(api.getMe(token), 200, { user: { email } });
    await answered(api.logoutSession(token), 200, {});
    // Not passed through answered, which demands success: true and would fail on a refusal.
    expect((await api.getMe(token)).status).toBe(401);
  });
});

describe('profiles', () => {
  // The plain reads come first because me.profile is the record from set-up; once editProfile has
  // renamed the user, the whole-record comparison would no longer hold.
  it.each<Row>([
    ['getMyProfile', () => api.getMyProfile(me.token), 200, () => ({ profile: me.profile! })],
    [
      'getUserProfile',
      () => api.getUserProfile(me.token),
      200,
      () => ({ profile: { _id: me.profile!._id } }),
    ],
    [
      'getUserProfileById',
      () => api.getUserProfileById(me.token, other.profile!._id),
      200,
      // Their record as they were answered it, less the e-mail address, which stays theirs.
      () => ({
        profile: Object.fromEntries(Object.entries(other.profile!).filter(([key]) => key !== 'email')),
      }),
    ],
    [
      'searchProfiles',
      () => api.searchProfiles(me.token, other.profile!.username, 1),
      200,
      () => ({ allProfiles: [{ _id: other.profile!._id }], hasMore: false }),
    ],
    [
      'editProfile (links as a list)',
      () =>
        api.editProfile(me.token, {
          username: 'mia_edited',
          bio: 'new bio',
          links: ['a.example', 'b.example'],
        }),
      200,
      () => ({ profile: { username: 'mia_edited', bio: 'new bio', links: ['a.example', 'b.example'] } }),
    ],
    [
      'editProfileWithPicture',
      () =>
        api.editProfileWithPicture(me.token, [
          text('username', 'mia_pictured'),
          text('bio', 'b'),
          text('links', 'c.example'),
          photo('avator'),
        ]),
      200,
      () => ({
        profile: { username: 'mia_pictured', links: ['c.example'], avator: expect.stringMatching(/\.png$/) },
      }),
    ],
  ])('%s', async (_name, call, status, shape) => {
    await answered(call(), status, shape());
  });

  it('createProfile takes the creation form: text parts, the links as one text, no picture', async () => {
    // Created without a profile, so that this call is the one that makes it.
    const fresh = await svc.user('Fresh', { profile: false });
    // Empty bio and links are still sent as parts, and the service must accept them with 201.
    const parts = [text('username', 'fresh_one'), text('bio', ''), text('links', '')];
    await answered(api.createProfile(fresh.token, parts), 201, {
      profile: { ...STORED, username: 'fresh_one' },
    });
  });
});

describe('posts, likes and comments', () => {
  // other writes the post and me likes and comments on it, so the like shows up among other's
  // notifications. One like from a fresh start gives liked: true and likes: 1. The feed must hold
  // this post alone, which works because nothing earlier in the file creates one. arrayContaining
  // leaves room for further notifications beside the like.
  it.each<Row>([
    [
      'createPost',
      () => api.createPost(other.token, [text('title', 'Hello'), text('desc', 'first'), photo('content')]),
      201,
      () => ({ post: { ...STORED, title: 'Hello', desc: 'first', content: { contentType: 'image/png' } } }),
    ],
    [
      'editPost (no new file)',
      () => api.editPost(other.token, ids.post, [text('title', 'Hello again'), text('desc', 'second')]),
      200,
      () => ({ post: { _id: ids.post, title: 'Hello again', content: { contentType: 'image/png' } } }),
    ],
    ['getAllPosts', () => api.getAllPosts(me.token), 200, () => ({ allposts: [{ _id: ids.post }] })],
    ['toggleLike', () => api.toggleLike(me.token, ids.post), 200, () => ({ liked: true, likes: 1 })],
    [
      'addComment (trimmed)',
      () => api.addComment(me.token, ids.post, '  nice one  '),
      201,
      () => ({ comment: { ...STORED, text: 'nice one' } }),
    ],
    [
      'getComments',
      () => api.getComments(me.token, ids.post),
      200,
      () => ({ comments: [{ _id: ids.comment }] }),
    ],
    ['deleteComment', () => api.deleteComment(me.token, ids.post, ids.comment), 200, () => ({})],
    ['getMyPosts', () => api.getMyPosts(other.token), 200, () => ({ userPosts: [{ _id: ids.post }] })],
    [
      'getUserPosts',
      () => api.getUserPosts(me.token, other.profile!._id),
      200,
      () => ({ userPosts: [{ _id: ids.post }] }),
    ],
    [
      'getMyNotifications',
      () => api.getMyNotifications(other.token),
      200,
      () => ({
        notifications: expect.arrayContaining([expect.objectContaining({ type: 'like', postId: ids.post })]),
      }),
    ],
    [
      'getNotificationsPage',
      () => api.getNotificationsPage(other.token, 1),
      200,
      () => ({
        notifications: expect.arrayContaining([expect.objectContaining({ ...STORED, type: 'like' })]),
      }),
    ],
    ['deleteNotification', () => api.deleteNotification(other.token, ids.notification), 200, () => ({})],
    ['deletePost', () => api.deletePost(other.token, ids.post), 200, () => ({})],
  ])('%s', async (name, call, status, shape) => {
    const body = await answered(call(), status, shape());
    if (name === 'createPost') ids.post = body.post._id;
    // startsWith, because the row's title also carries the word trimmed in brackets; an exact
    // comparison would leave ids.comment unset.
    if (name.startsWith('addComment')) ids.comment = body.comment._id;
    // Picks the like by its type, so its place on the page does not matter; the deleteNotification
    // row then uses the id.
    if (name === 'getNotificationsPage')
      ids.notification = body.notifications.find((n: { type: string }) => n.type === 'like')._id;
  });

  // Rests on the ids saved by the table above. The deletions answered only success, so the lists
  // are read again to see that the records are really gone.
  it('the deleted notification and post are gone', async () => {
    const page = await answered(api.getNotificationsPage(other.token, 1), 200, {});
    expect(page.notifications.map((n: { _id: string }) => n._id)).not.toContain(ids.notification);
    const feed = await answered(api.getAllPosts(me.token), 200, {});
    expect(feed.allposts.map((p: { _id: string }) => p._id)).not.toContain(ids.post);
  });
});

describe('stories', () => {
  // The story is created by other and viewed and liked by me. The last row repeats getMyStories
  // after the deletion and expects an empty list.
  it.each<Row>([
    [
      'createStory',
      () => api.createStory(other.token, [photo('file')]),
      201,
      () => ({ story: { ...STORED, mediaType: 'image', content: expect.stringMatching(/\.png$/) } }),
    ],
    ['getMyStories', () => api.getMyStories(other.token), 200, () => ({ stories: [{ _id: ids.story }] })],
    ['getAllStories', () => api.getAllStories(me.token), 200, () => ({ allStories: [{ _id: ids.story }] })],
    ['markStorySeen', () => api.markStorySeen(me.token, ids.story), 200, () => ({})],
    [
      'toggleStoryLike',
      () => api.toggleStoryLike(me.token, ids.story),
      200,
      () => ({ liked: true, likes: 1 }),
    ],
    ['deleteStory', () => api.deleteStory(other.token, ids.story), 200, () => ({})],
    ['getMyStories after deleting', () => api.getMyStories(other.token), 200, () => ({ stories: [] })],
  ])('%s', async (name, call, status, shape) => {
    const body = await answered(call(), status, shape());
    // Saved from the first row, since each later row except the last names this story.
    if (name === 'createStory') ids.story = body.story._id;
  });
});

describe('settings', () => {
  // The first row reads the starting values, true and public. The two changes follow, and the
  // fourth row reads both back as false and private, so a change that was answered but not stored
  // would show. The follower is named by username with spaces around it, which must be trimmed for
  // the list to hold that name and for the removal to find it.
  it.each<Row>([
    [
      'getNotificationControl (with the JSON type)',
      () => api.getNotificationControl(me.token, true),
      200,
      () => ({ notificationSwitch: true, accountType: 'public' }),
    ],
    [
      'setNotificationControl',
      () => api.setNotificationControl(me.token, false),
      200,
      () => ({ notificationSwitch: false }),
    ],
    [
      'updateAccountType',
      () => api.updateAccountType(me.token, 'private'),
      200,
      () => ({ accountType: 'private' }),
    ],
    [
      'getNotificationControl (token alone)',
      () => api.getNotificationControl(me.token, false),
      200,
      () => ({ notificationSwitch: false, accountType: 'private' }),
    ],
    [
      'addFollower (trimmed)',
      () => api.addFollower(me.token, ` ${other.profile!.username} `),
      201,
      () => ({}),
    ],
    [
      'getFollowers',
      () => api.getFollowers(me.token),
      200,
      () => ({ followers: [{ username: other.profile!.username }] }),
    ],
    [
      'removeFollower (trimmed)',
      () => api.removeFollower(me.token, ` ${other.profile!.username} `),
      200,
      () => ({}),
    ],
    ['getFollowers after removing', () => api.getFollowers(me.token), 200, () => ({ followers: [] })],
  ])('%s', async (_name, call, status, shape) => {
    await answered(call(), status, shape());
  });
});

it('deleteAccount removes the account: its password signs in no more', async () => {
  // A user made just for this test, so deleting it cannot disturb the accounts the tables share.
  const leaving = await svc.user('Leaving');
  await answered(api.deleteAccount(leaving.token), 200, {});
  // Accepts any error status: what matters here is that the password no longer works, not which
  // refusal is given.
  expect((await api.login(leaving.email, leaving.password)).status).toBeGreaterThanOrEqual(400);
});
