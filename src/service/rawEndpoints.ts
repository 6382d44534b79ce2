import type { UploadProgress } from '@/platform/upload';

import type { FormPart, RawAnswer } from './http';
import { jsonRequest, progressUploadRequest, uploadRequest } from './http';

// One function per endpoint of the service. Each returns the raw answer; the calling screen picks
// its reader and its test of success.

type Token = string | null | undefined;

// Ids come from records; encoding keeps an odd id from changing the path.
const seg = (id: string) => encodeURIComponent(String(id));

// Authentication: the sign-in family carries the JSON type and no token.
export const login = (email: string, password: string) =>
  jsonRequest('POST', '/auth/login', { headers: 'json', body: { email, password } });
export const signup = (name: string, email: string, password: string) =>
  jsonRequest('POST', '/auth/signup', { headers: 'json', body: { name, email, password } });
export const verifyEmail = (email: string, code: string) =>
  jsonRequest('POST', '/auth/verify-email', { headers: 'json', body: { email, code } });
export const resendCode = (email: string) =>
  jsonRequest('POST', '/auth/resend-code', { headers: 'json', body: { email } });
export const forgotPassword = (email: string) =>
  jsonRequest('POST', '/auth/forgot-password', { headers: 'json', body: { email } });
export const resetPassword = (email: string, code: string, newPassword: string) =>
  jsonRequest('POST', '/auth/reset-password', { headers: 'json', body: { email, code, newPassword } });
/** The start check's own shorter limit, so a silent service cannot hold the start for long. */
export const START_CHECK_LIMIT_MS = 10_000;
export const getMe = (token: Token) =>
  jsonRequest('GET', '/auth/me', { headers: 'json+token', token, timeoutMs: START_CHECK_LIMIT_MS });
export const deleteAccount = (token: Token) =>
  jsonRequest('DELETE', '/auth/delete-account', { headers: 'token', token });
/** Ends the session on the service; the client signs out whatever it answers. */
export const logoutSession = (token: Token) =>
  jsonRequest('POST', '/auth/logout', { headers: 'token', token });

// Profiles
export const getMyProfile = (token: Token) =>
  jsonRequest('GET', '/profile/my-profile', { headers: 'json+token', token });
/** Parts: "username", "bio", "links" (the typed text, whole), then the "avator" file when picked. */
export const createProfile = (token: Token, parts: FormPart[]) =>
  uploadRequest('POST', '/profile/create-profile', token, parts);
/** Parts: "username", "bio", one "links" part per link, then the "avator" file. */
export const editProfileWithPicture = (token: Token, parts: FormPart[]) =>
  uploadRequest('PUT', '/profile/edit-profile', token, parts);
export const editProfile = (token: Token, body: { username: string; bio: string; links: string[] }) =>
  jsonRequest('PUT', '/profile/edit-profile', { headers: 'json+token', token, body });
/** The own profile's picture, for the bottom bar. */
export const getUserProfile = (token: Token) =>
  jsonRequest('GET', '/profile/user-profile', { headers: 'json+token', token });
export const getUserProfileById = (token: Token, profileId: string) =>
  jsonRequest('GET', `/profile/user-profile/${seg(profileId)}`, { headers: 'json+token', token });
// A lone half of a surrogate pair (a half-deleted emoji) has no UTF-8 form and would make
// encodeURIComponent throw; it is sent as U+FFFD, as browsers do in addresses.
const wellFormed = (text: string) =>
  text.replace(/[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g, (m) => (m.length === 2 ? m : '\uFFFD'));
/** encodeURIComponent leaves exactly letters, digits and - _ . ! ~ * ' ( ) as they are. */
export const searchProfiles = (token: Token, query: string, page: number) =>
  jsonRequest(
    'GET',
    `/profile/all-profiles?search=${encodeURIComponent(wellFormed(query))}&page=${page}&limit=15`,
    {
      headers: 'json+token',
      token,
    },
  );

// Posts and comments
export const getAllPosts = (token: Token) =>
  jsonRequest('GET', '/blog/all-posts', { headers: 'json+token', token });
export const toggleLike = (token: Token, postId: string) =>
  jsonRequest('POST', `/blog/${seg(postId)}/like`, { headers: 'json+token', token });
export const getComments = (token: Token, postId: string) =>
  jsonRequest('GET', `/blog/${seg(postId)}/comments`, { headers: 'json+token', token });
/** The comment is sent trimmed. */
export const addComment = (token: Token, postId: string, text: string) =>
  jsonRequest('POST', `/blog/${seg(postId)}/comment`, {
    headers: 'json+token',
    token,
    body: { text: text.trim() },
  });
export const deleteComment = (token: Token, postId: string, commentId: string) =>
  jsonRequest('DELETE', `/blog/${seg(postId)}/comment/${seg(commentId)}`, { headers: 'json+token', token });
export const getMyPosts = (token: Token) =>
  jsonRequest('GET', '/blog/my-posts', { headers: 'json+token', token });
export const getUserPosts = (token: Token, profileId: string) =>
  jsonRequest('GET', `/blog/user-posts/${seg(profileId)}`, { headers: 'json+token', token });
/** Parts: "title", "desc", then the "content" file. `onProgress` hears the share sent so far. */
export const createPost = (token: Token, parts: FormPart[], onProgress?: UploadProgress) =>
  progressUploadRequest('POST', '/blog/create-post', token, parts, onProgress);
/** Parts: "title", "desc", then the "content" file only when a new one was picked. */
export const editPost = (token: Token, postId: string, parts: FormPart[], onProgress?: UploadProgress) =>
  progressUploadRequest('PUT', `/blog/edit-post/${seg(postId)}`, token, parts, onProgress);
export const deletePost = (token: Token, postId: string) =>
  jsonRequest('DELETE', `/blog/delete-post/${seg(postId)}`, { headers: 'token', token });

// Notifications
/** Every notification, for the unread badge. */
export const getMyNotifications = (token: Token) =>
  jsonRequest('GET', '/blog/my-notifications', { headers: 'json+token', token });
export const getNotificationsPage = (token: Token, page: number) =>
  jsonRequest('GET', `/blog/my-notifications?page=${page}&limit=10`, { headers: 'token', token });
export const deleteNotification = (token: Token, notificationId: string) =>
  jsonRequest('DELETE', `/blog/delete-notifications/${seg(notificationId)}`, { headers: 'token', token });

// Stories
export const getMyStories = (token: Token) =>
  jsonRequest('GET', '/story/get-story', { headers: 'json+token', token });
export const getAllStories = (token: Token) =>
  jsonRequest('GET', '/story/get-all-stories', { headers: 'json+token', token });
export const markStorySeen = (token: Token, storyId: string) =>
  jsonRequest('POST', `/story/seen-story/${seg(storyId)}/seen`, { headers: 'json+token', token });
export const toggleStoryLike = (token: Token, storyId: string) =>
  jsonRequest('POST', `/story/like-story/${seg(storyId)}/like`, { headers: 'json+token', token });
export const deleteStory = (token: Token, storyId: string) =>
  jsonRequest('DELETE', `/story/delete-story/${seg(storyId)}`, { headers: 'json+token', token });
/** One part: the "file". `onProgress` hears the share of it sent so far. */
export const createStory = (token: Token, parts: FormPart[], onProgress?: UploadProgress) =>
  progressUploadRequest('POST', '/story/create-story', token, parts, onProgress);

// Settings
/** The bottom bar sends the JSON type too; the settings screens send the token alone. */
export const getNotificationControl = (token: Token, withJsonType: boolean) =>
  jsonRequest('GET', '/setting/get-notification-control', {
    headers: withJsonType ? 'json+token' : 'token',
    token,
  });
export const setNotificationControl = (token: Token, notificationSwitch: boolean) =>
  jsonRequest('POST', '/setting/create-notification-control', {
    headers: 'json+token',
    token,
    body: { notificationSwitch },
  });
export const updateAccountType = (token: Token, accountType: 'private' | 'public') =>
  jsonRequest('POST', '/setting/update-account-type', {
    headers: 'json+token',
    token,
    body: { accountType },
  });
export const getFollowers = (token: Token) =>
  jsonRequest('GET', '/setting/get-followers', { headers: 'token', token });
/** The username is sent trimmed. */
export const addFollower = (token: Token, username: string) =>
  jsonRequest('POST', '/setting/add-follower', {
    headers: 'json+token',
    token,
    body: { username: username.trim() },
  });
/** The username is sent trimmed. */
export const removeFollower = (token: Token, username: string) =>
  jsonRequest('POST', '/setting/remove-follower', {
    headers: 'json+token',
    token,
    body: { username: username.trim() },
  });

export type { RawAnswer };
