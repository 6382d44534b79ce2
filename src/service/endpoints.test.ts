import { fakeService } from '@test/fakes/http';

import { apiUrl } from './config';
import * as api from './endpoints';
import type { FormPart } from './http';

const T = 'tok-1';
const JSON_AND_TOKEN = { 'Content-Type': 'application/json', Authorization: `Bearer ${T}` };
const JSON_ONLY = { 'Content-Type': 'application/json' };
const TOKEN_ONLY = { Authorization: `Bearer ${T}` };
const parts: FormPart[] = [{ kind: 'text', name: 'title', value: 'Hi' }];

// Every endpoint: what goes on the wire.
const table: [string, () => Promise<unknown>, string, string, Record<string, string>, unknown][] = [
  [
    'login',
    () => api.login(' a@b.c ', ' pw '),
    'POST',
    '/auth/login',
    JSON_ONLY,
    { email: ' a@b.c ', password: ' pw ' },
  ],
  [
    'signup',
    () => api.signup('N', 'a@b.c', 'pw'),
    'POST',
    '/auth/signup',
    JSON_ONLY,
    { name: 'N', email: 'a@b.c', password: 'pw' },
  ],
  [
    'verifyEmail',
    () => api.verifyEmail('a@b.c', '123456'),
    'POST',
    '/auth/verify-email',
    JSON_ONLY,
    { email: 'a@b.c', code: '123456' },
  ],
  ['resendCode', () => api.resendCode('a@b.c'), 'POST', '/auth/resend-code', JSON_ONLY, { email: 'a@b.c' }],
  [
    'forgotPassword',
    () => api.forgotPassword('a@b.c'),
    'POST',
    '/auth/forgot-password',
    JSON_ONLY,
    { email: 'a@b.c' },
  ],
  [
    'resetPassword',
    () => api.resetPassword('a@b.c', '1', 'np'),
    'POST',
    '/auth/reset-password',
    JSON_ONLY,
    { email: 'a@b.c', code: '1', newPassword: 'np' },
  ],
  ['getMe', () => api.getMe(T), 'GET', '/auth/me', JSON_AND_TOKEN, undefined],
  ['deleteAccount', () => api.deleteAccount(T), 'DELETE', '/auth/delete-account', TOKEN_ONLY, undefined],
  ['getMyProfile', () => api.getMyProfile(T), 'GET', '/profile/my-profile', JSON_AND_TOKEN, undefined],
  [
    'editProfile',
    () => api.editProfile(T, { username: 'u', bio: 'b', links: ['x'] }),
    'PUT',
    '/profile/edit-profile',
    JSON_AND_TOKEN,
    { username: 'u', bio: 'b', links: ['x'] },
  ],
  ['getUserProfile', () => api.getUserProfile(T), 'GET', '/profile/user-profile', JSON_AND_TOKEN, undefined],
  [
    'getUserProfileById',
    () => api.getUserProfileById(T, 'p1'),
    'GET',
    '/profile/user-profile/p1',
    JSON_AND_TOKEN,
    undefined,
  ],
  [
    'searchProfiles',
    () => api.searchProfiles(T, 'al', 2),
    'GET',
    '/profile/all-profiles?search=al&page=2&limit=15',
    JSON_AND_TOKEN,
    undefined,
  ],
  ['getAllPosts', () => api.getAllPosts(T), 'GET', '/blog/all-posts', JSON_AND_TOKEN, undefined],
  ['toggleLike', () => api.toggleLike(T, 'p1'), 'POST', '/blog/p1/like', JSON_AND_TOKEN, undefined],
  ['getComments', () => api.getComments(T, 'p1'), 'GET', '/blog/p1/comments', JSON_AND_TOKEN, undefined],
  [
    'addComment (trimmed)',
    () => api.addComment(T, 'p1', '  nice  '),
    'POST',
    '/blog/p1/comment',
    JSON_AND_TOKEN,
    { text: 'nice' },
  ],
  [
    'deleteComment',
    () => api.deleteComment(T, 'p1', 'c1'),
    'DELETE',
    '/blog/p1/comment/c1',
    JSON_AND_TOKEN,
    undefined,
  ],
  ['getMyPosts', () => api.getMyPosts(T), 'GET', '/blog/my-posts', JSON_AND_TOKEN, undefined],
  [
    'getUserPosts',
    () => api.getUserPosts(T, 'pr1'),
    'GET',
    '/blog/user-posts/pr1',
    JSON_AND_TOKEN,
    undefined,
  ],
  ['deletePost', () => api.deletePost(T, 'p1'), 'DELETE', '/blog/delete-post/p1', TOKEN_ONLY, undefined],
  [
    'getMyNotifications',
    () => api.getMyNotifications(T),
    'GET',
    '/blog/my-notifications',
    JSON_AND_TOKEN,
    undefined,
  ],
  [
    'getNotificationsPage',
    () => api.getNotificationsPage(T, 3),
    'GET',
    '/blog/my-notifications?page=3&limit=10',
    TOKEN_ONLY,
    undefined,
  ],
  [
    'deleteNotification',
    () => api.deleteNotification(T, 'n1'),
    'DELETE',
    '/blog/delete-notifications/n1',
    TOKEN_ONLY,
    undefined,
  ],
  ['getMyStories', () => api.getMyStories(T), 'GET', '/story/get-story', JSON_AND_TOKEN, undefined],
  ['getAllStories', () => api.getAllStories(T), 'GET', '/story/get-all-stories', JSON_AND_TOKEN, undefined],
  [
    'markStorySeen',
    () => api.markStorySeen(T, 's1'),
    'POST',
    '/story/seen-story/s1/seen',
    JSON_AND_TOKEN,
    undefined,
  ],
  [
    'toggleStoryLike',
    () => api.toggleStoryLike(T, 's1'),
    'POST',
    '/story/like-story/s1/like',
    JSON_AND_TOKEN,
    undefined,
  ],
  [
    'deleteStory',
    () => api.deleteStory(T, 's1'),
    'DELETE',
    '/story/delete-story/s1',
    JSON_AND_TOKEN,
    undefined,
  ],
  [
    'getNotificationControl (bar)',
    () => api.getNotificationControl(T, true),
    'GET',
    '/setting/get-notification-control',
    JSON_AND_TOKEN,
    undefined,
  ],
  [
    'getNotificationControl (settings)',
    () => api.getNotificationControl(T, false),
    'GET',
    '/setting/get-notification-control',
    TOKEN_ONLY,
    undefined,
  ],
  [
    'setNotificationControl',
    () => api.setNotificationControl(T, false),
    'POST',
    '/setting/create-notification-control',
    JSON_AND_TOKEN,
    { notificationSwitch: false },
  ],
  [
    'updateAccountType',
    () => api.updateAccountType(T, 'private'),
    'POST',
    '/setting/update-account-type',
    JSON_AND_TOKEN,
    { accountType: 'private' },
  ],
  ['getFollowers', () => api.getFollowers(T), 'GET', '/setting/get-followers', TOKEN_ONLY, undefined],
  [
    'addFollower (trimmed)',
    () => api.addFollower(T, ' bob '),
    'POST',
    '/setting/add-follower',
    JSON_AND_TOKEN,
    { username: 'bob' },
  ],
  [
    'removeFollower (trimmed)',
    () => api.removeFollower(T, ' bob '),
    'POST',
    '/setting/remove-follower',
    JSON_AND_TOKEN,
    { username: 'bob' },
  ],
];

describe('JSON endpoints', () => {
  it.each(table)('%s', async (_name, call, method, path, headers, body) => {
    await call();
    const [sent] = fakeService.sent;
    expect(sent.url).toBe(apiUrl + path);
    expect(sent.method).toBe(method);
    expect(sent.headers).toEqual(headers);
    expect(sent.body).toEqual(body);
  });
});

describe('uploads carry the token alone and the parts in order', () => {
  it.each([
    ['createProfile', () => api.createProfile(T, parts), 'POST', '/profile/create-profile'],
    ['editProfileWithPicture', () => api.editProfileWithPicture(T, parts), 'PUT', '/profile/edit-profile'],
    ['createPost', () => api.createPost(T, parts), 'POST', '/blog/create-post'],
    ['editPost', () => api.editPost(T, 'p9', parts), 'PUT', '/blog/edit-post/p9'],
    ['createStory', () => api.createStory(T, parts), 'POST', '/story/create-story'],
  ] as const)('%s', async (_name, call, method, path) => {
    await call();
    const [sent] = fakeService.sent;
    expect([sent.method, sent.url, sent.headers, sent.parts]).toEqual([
      method,
      apiUrl + path,
      TOKEN_ONLY,
      parts,
    ]);
  });
});

describe('search query encoding', () => {
  it.each([
    ['', ''],
    ['ann lee', 'ann%20lee'],
    ['a&b=c', 'a%26b%3Dc'],
    ['#tag?', '%23tag%3F'],
    ['Zoë 日本', 'Zo%C3%AB%20%E6%97%A5%E6%9C%AC'],
    ["keep-_.!~*'()", "keep-_.!~*'()"],
    ['50%/+', '50%25%2F%2B'],
    // a half-deleted emoji after a whole one, and a stray second half
    ['😀\uD83D', '%F0%9F%98%80%EF%BF%BD'],
    ['\uDE00x', '%EF%BF%BDx'],
  ])('%j is sent as %j', async (query, encoded) => {
    await api.searchProfiles(T, query, 1);
    expect(fakeService.sent[0].path).toBe(`/profile/all-profiles?search=${encoded}&page=1&limit=15`);
  });
});

it('ids cannot change the path', async () => {
  await api.toggleLike(T, '../auth/me?x');
  expect(fakeService.sent[0].path).toBe('/blog/..%2Fauth%2Fme%3Fx/like');
});
