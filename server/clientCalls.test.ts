/**
 * The app's own endpoint functions against the reference service: every call the client makes is
 * sent as the client sends it (its method, path, headers and parts) and answered in the shape the
 * screens read; the answer decodes into the wire's record without losing a value the app reads.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { TSchema } from 'typebox';
import { Value } from 'typebox/value';

import * as wire from '@wire/records';

import type * as Endpoints from '@/service/endpoints';
import type { FormPart } from '@/service/http';
import { plainRead } from '@/service/readers';
import type { Reply } from '@/service/reply';

import { png, startTestService, type TestService, type TestUser } from './testing';

// The bundler's stand-in for build-time variables is an ES module; the test reads them from the process.
jest.mock('expo/virtual/env', () => ({ env: process.env }));

// The phone's form reads a file from its local address when it is sent; here the address is a path.
jest.mock('@/platform/filePart', () => ({
  appendFilePart: async (
    form: FormData,
    part: { name: string; uri: string; fileName: string; type: string },
  ) => {
    // Jest lifts `jest.mock` above the imports and does not let its factory use variables from
    // outside, so the module is fetched in here through `jest` itself.
    const { readFileSync } = jest.requireActual<typeof import('node:fs')>('node:fs');
    // The type and file name travel in the part's own headers. Without the third argument the form
    // would name the file "blob".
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
   * Stays 0 until an answer has arrived, as in a browser, so a failed connection can be told from
   * an HTTP error.
   */
  status = 0;
  responseText = '';
  /**
   * The object has to exist so that a handler can be set on it. Fetch reports no upload progress,
   * so the handler is not called.
   */
  upload: { onprogress?: (event: { lengthComputable: boolean; loaded: number; total: number }) => void } = {};
  onload?: () => void;
  onerror?: () => void;
  /**
   * This slot and the next take handlers the upload module may set; a request here ends in
   * `onload` or `onerror`.
   */
  ontimeout?: () => void;
  onabort?: () => void;
  private method = 'GET';
  private url = '';
  private headers: Record<string, string> = {};
  private answer: Headers | null = null;
  /**
   * Only remembers the target. Nothing is sent before `send`, so headers can still be added in
   * between.
   */
  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  /**
   * Header names match in any case, as `Headers` does it. Before an answer has arrived the result
   * is null.
   */
  getResponseHeader(name: string) {
    return this.answer?.get(name) ?? null;
  }
  abort() {}
  /**
   * Returns at once, and the outcome arrives through the handlers. Fetch writes the multipart
   * content type with its boundary itself, so a caller must not set that header for a form.
   */
  send(body: FormData) {
    fetch(this.url, { method: this.method, headers: this.headers, body })
      .then(async (res) => {
        // Headers, text and status are all in place before `onload` runs, because its handler
        // reads them. A 4xx or 5xx also ends in `onload`: fetch rejects only when no proper answer
        // came.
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
 * The endpoints are imported above as a type only, which vanishes when compiled. The module itself
 * is first loaded in beforeAll, and this variable is empty until then.
 */
let client: typeof Endpoints.createApi;
/** The endpoints as `user` calls them. */
const as = (user: { token: string }) => client(user.token);
/** The endpoints without a session: the sign-in family. */
const anon = () => client(null);
let me: TestUser;
let other: TestUser;
let picture: string;
/**
 * Ids the server hands out, stored by one table row and read by later ones. Rows therefore depend
 * on those before them, and a row run alone by a name filter finds no id.
 */
const ids: Record<string, string> = {};

beforeAll(async () => {
  svc = await startTestService();
  // The address is fixed when the app is built: the endpoints are loaded once it is known.
  process.env.EXPO_PUBLIC_API_URL = `${svc.url}/api`;
  // Installed before the endpoints are loaded, so the upload module finds it whether it looks for
  // the class on loading or on sending.
  (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = FetchXhr;
  client = jest.requireActual<typeof Endpoints>('@/service/endpoints').createApi;
  // Two accounts, so that calls on someone else's profile, post or story have another side.
  // `svc.user` also creates a profile unless told not to.
  me = await svc.user('Mia');
  other = await svc.user('Olly');
  // The random folder name keeps test runs on the same machine from writing to one another's file.
  picture = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'quopa-client-')), 'photo.png');
  fs.writeFileSync(picture, png());
});
afterAll(() => svc.stop());

/**
 * The same picture on disk serves every upload. Only the part's name changes, since each endpoint
 * expects its own: `avator`, `content` or `file`.
 */
const photo = (name: string): FormPart => ({
  kind: 'file',
  name,
  uri: picture,
  fileName: 'photo.png',
  type: 'image/png',
});
const text = (name: string, value: string): FormPart => ({ kind: 'text', name, value });

// A null is what the app reads as an absent key.
const withoutNulls = (value: unknown): unknown => {
  // Only object keys are dropped. A null inside an array stays, so the other elements keep their
  // places: { a: null, b: [null, { c: null }] } becomes { b: [null, {}] }.
  if (Array.isArray(value)) return value.map(withoutNulls);
  // `typeof null` is 'object', so null needs its own test; Object.entries would throw on it.
  if (typeof value !== 'object' || value === null) return value;
  return Object.fromEntries(
    Object.entries(value)
      .filter(([, v]) => v !== null)
      .map(([k, v]) => [k, withoutNulls(v)]),
  );
};

/**
 * The answer's body when it has the status and shape a screen reads, as JSON. The body keeps the
 * wire's schema, and its decoded record holds every value of it that the app reads.
 */
async function answered(call: Promise<Reply<unknown>>, status: number, shape: object, schema: TSchema) {
  // Works in three steps: the plain body must match the status and the expected shape, then fit
  // the wire's schema, and finally agree with the decoded record. The plain body is returned so
  // that callers can pick ids or a token out of it.
  const reply = await call;
  expect(reply.jsonType).toBe(true);
  let body: any;
  // The assignment inside the reader keeps the plain body, while what `read` returns is held
  // separately for the comparison at the end.
  const decoded = reply.read((answer) => (body = plainRead(answer)));
  // Status and body are compared as one object, so when a call is refused the printed difference
  // shows the server's message next to the status. Success is required for every call checked
  // here, whatever the shape adds.
  expect({ status: reply.status, body }).toMatchObject({ status, body: { success: true, ...shape } });
  const sent = withoutNulls(body);
  // Spreading the errors into a list makes a failure print which fields broke the schema, where a
  // plain true or false would not.
  expect([...Value.Errors(schema, sent)]).toEqual([]);
  // Clean strips the keys the schema does not know, so extra values the server sends are not
  // demanded of the record. It changes the value it is given, hence the clone. The record may hold
  // more than was sent, but must not lack or alter a known value.
  expect(decoded).toMatchObject(Value.Clean(schema, structuredClone(sent)) as object);
  return body;
}

/**
 * `call` and `shape` are functions because Jest builds the tables while it collects the tests,
 * before beforeAll has run. `me`, `other` and the ids do not exist at that point; the arrows read
 * them only when their row runs.
 */
type Row = [
  name: string,
  call: () => Promise<Reply<unknown>>,
  status: number,
  shape: () => object,
  schema: TSchema,
];
const any = (type: unknown) => expect.any(type);
/**
 * Matches a record the server has saved: its id cannot be known in advance, only that it is a
 * string.
 */
const STORED = { _id: any(String) };

describe('signing up, in and out', () => {
  const email = 'newcomer@example.test';
  let token = '';
  // The rows follow one account through its life and must keep their order. Each `svc.lastCode`
  // reads the newest mail, so verifying uses the code from the resend and the reset uses the one
  // from the forgotten-password call.
  it.each<Row>([
    [
      'signup',
      () => anon().signup('Newcomer', email, 'first-pass'),
      201,
      () => ({ message: any(String) }),
      wire.SignInAnswerJson,
    ],
    ['resendCode', () => anon().resendCode(email), 200, () => ({ message: any(String) }), wire.EnvelopeJson],
    [
      'verifyEmail',
      () => anon().verifyEmail(email, svc.lastCode(email)),
      200,
      () => ({ token: any(String), user: { ...STORED, name: 'Newcomer', email } }),
      wire.SignInAnswerJson,
    ],
    [
      'forgotPassword',
      () => anon().forgotPassword(email),
      200,
      () => ({ message: any(String) }),
      wire.EnvelopeJson,
    ],
    [
      'resetPassword',
      () => anon().resetPassword(email, svc.lastCode(email), 'second-pass'),
      200,
      () => ({ message: any(String) }),
      wire.EnvelopeJson,
    ],
    [
      'login',
      () => anon().login(email, 'second-pass'),
      200,
      () => ({ token: any(String), user: { email } }),
      wire.SignInAnswerJson,
    ],
  ])('%s', async (name, call, status, shape, schema) => {
    const body = await answered(call(), status, shape(), schema);
    // The token of the login row is kept and not the one from `verifyEmail`, because the password
    // reset between them ends earlier sessions.
    if (name === 'login') token = body.token;
  });

  it('getMe accepts the session and logoutSession ends it', async () => {
    await answered(client(token).getMe(), 200, { user: { email } }, wire.MeAnswerJson);
    await answered(client(token).logoutSession(), 200, {}, wire.EnvelopeJson);
    // Asks with the same token again. The call does not go through `answered`, which insists on a
    // successful answer.
    expect((await client(token).getMe()).status).toBe(401);
  });
});

describe('profiles', () => {
  // `me.profile` is the record from the set-up and the first row compares all of it, so the rows
  // that edit the profile have to come later. After them its username and bio are out of date, and
  // the tests further down use only its `_id`.
  it.each<Row>([
    [
      'getMyProfile',
      () => as(me).getMyProfile(),
      200,
      () => ({ profile: me.profile! }),
      wire.ProfileAnswerJson,
    ],
    [
      'getUserProfile',
      () => as(me).getUserProfile(),
      200,
      () => ({ profile: { _id: me.profile!._id } }),
      wire.ProfileAnswerJson,
    ],
    [
      'getUserProfileById',
      () => as(me).getUserProfileById(other.profile!._id),
      200,
      // Their record as they were answered it, less the e-mail address, which stays theirs.
      () => ({
        profile: Object.fromEntries(Object.entries(other.profile!).filter(([key]) => key !== 'email')),
      }),
      wire.ProfileAnswerJson,
    ],
    [
      'searchProfiles',
      () => as(me).searchProfiles(other.profile!.username, 1),
      200,
      () => ({ allProfiles: [{ _id: other.profile!._id }], hasMore: false }),
      wire.SearchAnswerJson,
    ],
    [
      'editProfile (links as a list)',
      () =>
        as(me).editProfile({
          username: 'mia_edited',
          bio: 'new bio',
          links: ['a.example', 'b.example'],
        }),
      200,
      () => ({ profile: { username: 'mia_edited', bio: 'new bio', links: ['a.example', 'b.example'] } }),
      wire.ProfileAnswerJson,
    ],
    [
      'editProfileWithPicture',
      () =>
        as(me).editProfileWithPicture([
          text('username', 'mia_pictured'),
          text('bio', 'b'),
          text('links', 'c.example'),
          photo('avator'),
        ]),
      200,
      () => ({
        profile: { username: 'mia_pictured', links: ['c.example'], avator: expect.stringMatching(/\.png$/) },
      }),
      wire.ProfileAnswerJson,
    ],
  ])('%s', async (_name, call, status, shape, schema) => {
    await answered(call(), status, shape(), schema);
  });

  it('createProfile takes the creation form: text parts, the links as one text, no picture', async () => {
    // Users normally come with a profile. This one is made without, so that there is one left to
    // create.
    const fresh = await svc.user('Fresh', { profile: false });
    const parts = [text('username', 'fresh_one'), text('bio', ''), text('links', '')];
    await answered(
      as(fresh).createProfile(parts),
      201,
      { profile: { ...STORED, username: 'fresh_one' } },
      wire.ProfileAnswerJson,
    );
  });
});

describe('posts, likes and comments', () => {
  // One post from creation to deletion: `other` owns it, `me` likes and comments. The counts
  // depend on the order. The like is the first, so `likes` is 1, and the comment is listed before
  // it is deleted, so `total` is 1.
  it.each<Row>([
    [
      'createPost',
      () => as(other).createPost([text('title', 'Hello'), text('desc', 'first'), photo('content')]),
      201,
      () => ({ post: { ...STORED, title: 'Hello', desc: 'first', content: { contentType: 'image/png' } } }),
      wire.EnvelopeJson,
    ],
    [
      'editPost (no new file)',
      () => as(other).editPost(ids.post, [text('title', 'Hello again'), text('desc', 'second')]),
      200,
      () => ({ post: { _id: ids.post, title: 'Hello again', content: { contentType: 'image/png' } } }),
      wire.EnvelopeJson,
    ],
    [
      'getAllPosts',
      () => as(me).getAllPosts(),
      200,
      () => ({ allposts: [{ _id: ids.post }] }),
      wire.FeedAnswerJson,
    ],
    [
      'getPost',
      () => as(me).getPost(ids.post),
      200,
      () => ({ post: { _id: ids.post, title: 'Hello again' } }),
      wire.PostAnswerJson,
    ],
    [
      'toggleLike',
      () => as(me).toggleLike(ids.post),
      200,
      () => ({ liked: true, likes: 1 }),
      wire.LikeAnswerJson,
    ],
    [
      'addComment (trimmed)',
      () => as(me).addComment(ids.post, '  nice one  '),
      201,
      () => ({ comment: { ...STORED, text: 'nice one' } }),
      wire.AddedCommentAnswerJson,
    ],
    [
      'getComments',
      () => as(me).getComments(ids.post),
      200,
      () => ({ comments: [{ _id: ids.comment }], hasMore: false, total: 1 }),
      wire.CommentsAnswerJson,
    ],
    ['deleteComment', () => as(me).deleteComment(ids.post, ids.comment), 200, () => ({}), wire.EnvelopeJson],
    [
      'getMyPosts',
      () => as(other).getMyPosts(),
      200,
      () => ({ userPosts: [{ _id: ids.post }] }),
      wire.UserPostsAnswerJson,
    ],
    [
      'getUserPosts',
      () => as(me).getUserPosts(other.profile!._id),
      200,
      () => ({ userPosts: [{ _id: ids.post }] }),
      wire.UserPostsAnswerJson,
    ],
    [
      'getUnreadCount',
      () => as(other).getUnreadCount(),
      200,
      // The like's notice; the comment's went with the comment.
      () => ({ unread: 1 }),
      wire.UnreadCountAnswerJson,
    ],
    [
      'getNotificationsPage',
      () => as(other).getNotificationsPage(1),
      200,
      () => ({
        notifications: expect.arrayContaining([expect.objectContaining({ ...STORED, type: 'like' })]),
      }),
      wire.NotificationsAnswerJson,
    ],
    [
      'deleteNotification',
      () => as(other).deleteNotification(ids.notification),
      200,
      () => ({}),
      wire.EnvelopeJson,
    ],
    ['deletePost', () => as(other).deletePost(ids.post), 200, () => ({}), wire.EnvelopeJson],
  ])('%s', async (name, call, status, shape, schema) => {
    const body = await answered(call(), status, shape(), schema);
    // Stored as soon as the post exists, as nearly all later rows address it by this id.
    if (name === 'createPost') ids.post = body.post._id;
    // The row's name carries a note in brackets, so only its beginning is compared.
    if (name.startsWith('addComment')) ids.comment = body.comment._id;
    // Looks for the like's notice by type and so does not rely on its place in the list.
    if (name === 'getNotificationsPage')
      ids.notification = body.notifications.find((n: { type: string }) => n.type === 'like')._id;
  });

  it('the deleted notification and post are gone', async () => {
    // The empty shape leaves only the status, success and the schema to check; the test itself
    // looks at the ids.
    const page = await answered(as(other).getNotificationsPage(1), 200, {}, wire.NotificationsAnswerJson);
    expect(page.notifications.map((n: { _id: string }) => n._id)).not.toContain(ids.notification);
    const feed = await answered(as(me).getAllPosts(), 200, {}, wire.FeedAnswerJson);
    // Checked through `me`, who had the post in the feed earlier, so its absence is due to the
    // deletion.
    expect(feed.allposts.map((p: { _id: string }) => p._id)).not.toContain(ids.post);
  });
});

describe('stories', () => {
  // `other` publishes and `me` watches. toMatchObject compares arrays by length too, so the lists
  // must hold exactly this one story, and the last row's empty list proves that the deletion
  // worked.
  it.each<Row>([
    [
      'createStory',
      () => as(other).createStory([photo('file')]),
      201,
      () => ({ story: { ...STORED, mediaType: 'image', content: expect.stringMatching(/\.png$/) } }),
      wire.EnvelopeJson,
    ],
    [
      'getMyStories',
      () => as(other).getMyStories(),
      200,
      () => ({ stories: [{ _id: ids.story }] }),
      wire.OwnStoriesAnswerJson,
    ],
    [
      'getAllStories',
      () => as(me).getAllStories(),
      200,
      () => ({ allStories: [{ _id: ids.story }], hasMore: false }),
      wire.AllStoriesAnswerJson,
    ],
    ['markStorySeen', () => as(me).markStorySeen(ids.story), 200, () => ({}), wire.EnvelopeJson],
    [
      'toggleStoryLike',
      () => as(me).toggleStoryLike(ids.story),
      200,
      () => ({ liked: true, likes: 1 }),
      wire.LikeAnswerJson,
    ],
    ['deleteStory', () => as(other).deleteStory(ids.story), 200, () => ({}), wire.EnvelopeJson],
    [
      'getMyStories after deleting',
      () => as(other).getMyStories(),
      200,
      () => ({ stories: [] }),
      wire.OwnStoriesAnswerJson,
    ],
  ])('%s', async (name, call, status, shape, schema) => {
    const body = await answered(call(), status, shape(), schema);
    // Only the first row yields an id; the rows for seen, like and delete all address that story.
    if (name === 'createStory') ids.story = body.story._id;
  });
});

describe('settings', () => {
  // The rows build on each other's changes. The first expects a new account's settings, switch on
  // and public; the next two turn the switch off and make the account private; the fourth reads
  // both changes back. The follower added by name is removed again before the requests start, so
  // that `other` can ask as someone who does not follow yet.
  it.each<Row>([
    [
      'getNotificationControl (with the JSON type)',
      () => as(me).getNotificationControl(true),
      200,
      () => ({ notificationSwitch: true, accountType: 'public' }),
      wire.SettingsAnswerJson,
    ],
    [
      'setNotificationControl',
      () => as(me).setNotificationControl(false),
      200,
      () => ({ notificationSwitch: false }),
      wire.EnvelopeJson,
    ],
    [
      'updateAccountType',
      () => as(me).updateAccountType('private'),
      200,
      () => ({ accountType: 'private' }),
      wire.EnvelopeJson,
    ],
    [
      'getNotificationControl (token alone)',
      () => as(me).getNotificationControl(false),
      200,
      () => ({ notificationSwitch: false, accountType: 'private' }),
      wire.SettingsAnswerJson,
    ],
    [
      'addFollower (trimmed)',
      () => as(me).addFollower(` ${other.profile!.username} `),
      201,
      () => ({}),
      wire.EnvelopeJson,
    ],
    [
      'getFollowers',
      () => as(me).getFollowers(),
      200,
      () => ({ followers: [{ username: other.profile!.username }] }),
      wire.FollowersAnswerJson,
    ],
    [
      'removeFollower (trimmed)',
      () => as(me).removeFollower(` ${other.profile!.username} `),
      200,
      () => ({}),
      wire.EnvelopeJson,
    ],
    [
      'getFollowers after removing',
      () => as(me).getFollowers(),
      200,
      () => ({ followers: [] }),
      wire.FollowersAnswerJson,
    ],
    // The account is private now: the other user asks to follow it.
    [
      'requestFollow',
      () => as(other).requestFollow(me.profile!._id),
      201,
      () => ({ requested: true }),
      wire.FollowRequestAnswerJson,
    ],
    [
      'getUserPosts of a private account asked to follow',
      () => as(other).getUserPosts(me.profile!._id),
      200,
      () => ({ userPosts: [], isPrivate: true, followRequested: true }),
      wire.UserPostsAnswerJson,
    ],
    [
      'withdrawFollowRequest',
      () => as(other).withdrawFollowRequest(me.profile!._id),
      200,
      () => ({ requested: false }),
      wire.FollowRequestAnswerJson,
    ],
    [
      'requestFollow again',
      () => as(other).requestFollow(me.profile!._id),
      201,
      () => ({ requested: true }),
      wire.FollowRequestAnswerJson,
    ],
    [
      'getFollowRequests',
      () => as(me).getFollowRequests(),
      200,
      () => ({
        requests: [{ ...STORED, profileId: other.profile!._id, username: other.profile!.username }],
      }),
      wire.FollowRequestsAnswerJson,
    ],
    [
      'approveFollowRequest',
      () => as(me).approveFollowRequest(ids.request),
      200,
      () => ({}),
      wire.EnvelopeJson,
    ],
    [
      'getFollowers after approving',
      () => as(me).getFollowers(),
      200,
      () => ({ followers: [{ username: other.profile!.username }] }),
      wire.FollowersAnswerJson,
    ],
    [
      'declineFollowRequest',
      async () => {
        // By this row `other` has been approved as a follower, so a fresh account is needed to
        // have an open request to decline.
        const third = await svc.user('Third');
        await as(third).requestFollow(me.profile!._id);
        // The request from `other` was approved two rows earlier, so the first one listed is taken
        // to be Third's.
        const [request] = (await as(me).getFollowRequests()).read(plainRead).requests ?? [];
        return as(me).declineFollowRequest(request?._id ?? '');
      },
      200,
      () => ({}),
      wire.EnvelopeJson,
    ],
  ])('%s', async (name, call, status, shape, schema) => {
    const body = await answered(call(), status, shape(), schema);
    // Kept from the list read after the second request, since the first was withdrawn. The
    // approving row needs this id, because asking to follow is checked only for `requested`.
    if (name === 'getFollowRequests') ids.request = body.requests[0]._id;
  });
});

it('deleteAccount removes the account: its password signs in no more', async () => {
  // An account of its own, so that the deletion does not take `me` or `other` away from other
  // tests.
  const leaving = await svc.user('Leaving');
  await answered(as(leaving).deleteAccount(), 200, {}, wire.EnvelopeJson);
  // Any refusal will do here. Which status a deleted account's login gets is pinned down in the
  // account tests, where it is 401.
  expect((await anon().login(leaving.email, leaving.password)).status).toBeGreaterThanOrEqual(400);
});
