import * as wire from '@wire/decode';

import type { UploadProgress } from '@/platform/upload';

import type { FormPart, HeaderKind } from './http';
import { jsonRequest, progressUploadRequest } from './http';
import { replyOf, type Reply } from './reply';

// One function per endpoint of the service, on a client bound to one session: the token is given
// once, when the client is made, and every call that carries it takes it from there. Each answer
// comes back as a `Reply` of the endpoint's record; the calling screen picks its reader and its test
// of success.

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';
type Decode<T> = (body: unknown) => T;

// Ids come from records; encoding keeps an odd id from changing the path.
const seg = (id: string) => encodeURIComponent(String(id));

// A lone half of a surrogate pair (a half-deleted emoji) has no UTF-8 form and would make
// encodeURIComponent throw; it is sent as U+FFFD, as browsers do in addresses.
const wellFormed = (text: string) =>
  text.replace(/[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g, (m) => (m.length === 2 ? m : '\uFFFD'));

/** The start check's own shorter limit, so a silent service cannot hold the start for long. */
export const START_CHECK_LIMIT_MS = 10_000;

/** Comments asked for at a time. */
export const COMMENTS_PAGE = 30;
/** Owners whose stories are asked for at a time. */
export const STORY_OWNERS_PAGE = 20;

/** The endpoints, speaking for the session of `token` (none: the calls carry an empty bearer). */
export function createApi(token: string | null) {
  const call =
    <T>(decode: Decode<T>) =>
    async (
      method: Method,
      path: string,
      headers: HeaderKind,
      options: { body?: unknown; timeoutMs?: number; requestKey?: string } = {},
    ): Promise<Reply<T>> =>
      replyOf(await jsonRequest(method, path, { headers, token, ...options }), decode);
  const upload =
    <T>(decode: Decode<T>) =>
    async (
      method: 'POST' | 'PUT',
      path: string,
      parts: FormPart[],
      onProgress?: UploadProgress,
      requestKey?: string,
    ): Promise<Reply<T>> =>
      replyOf(await progressUploadRequest(method, path, token, parts, onProgress, requestKey), decode);

  const signIn = call(wire.decodeSignIn);
  const done = call(wire.decodeEnvelope);
  const profile = call(wire.decodeProfileAnswer);
  const profileUpload = upload(wire.decodeProfileAnswer);
  const posts = call(wire.decodeUserPosts);
  const notifications = call(wire.decodeNotifications);
  const like = call(wire.decodeLike);
  const uploadDone = upload(wire.decodeEnvelope);

  return {
    /**
     * The session this client speaks for, as the key of what a screen loads per session: a new
     * session is a new key. Null without a token.
     */
    session: token,

    // Authentication: the sign-in family carries the JSON type and no token.
    login: (email: string, password: string) =>
      signIn('POST', '/auth/login', 'json', { body: { email, password } }),
    signup: (name: string, email: string, password: string) =>
      signIn('POST', '/auth/signup', 'json', { body: { name, email, password } }),
    verifyEmail: (email: string, code: string) =>
      signIn('POST', '/auth/verify-email', 'json', { body: { email, code } }),
    resendCode: (email: string) => done('POST', '/auth/resend-code', 'json', { body: { email } }),
    forgotPassword: (email: string) => done('POST', '/auth/forgot-password', 'json', { body: { email } }),
    resetPassword: (email: string, code: string, newPassword: string) =>
      done('POST', '/auth/reset-password', 'json', { body: { email, code, newPassword } }),
    getMe: () => call(wire.decodeMe)('GET', '/auth/me', 'json+token', { timeoutMs: START_CHECK_LIMIT_MS }),
    deleteAccount: () => done('DELETE', '/auth/delete-account', 'token'),
    /** Ends the session on the service; the client signs out whatever it answers. */
    logoutSession: () => done('POST', '/auth/logout', 'token'),

    // Profiles
    getMyProfile: () => profile('GET', '/profile/my-profile', 'json+token'),
    /** Parts: "username", "bio", "links" (the typed text, whole), then the "avator" file when picked. */
    createProfile: (parts: FormPart[]) => profileUpload('POST', '/profile/create-profile', parts),
    /** Parts: "username", "bio", one "links" part per link, then the "avator" file. */
    editProfileWithPicture: (parts: FormPart[]) => profileUpload('PUT', '/profile/edit-profile', parts),
    editProfile: (body: { username: string; bio: string; links: string[] }) =>
      profile('PUT', '/profile/edit-profile', 'json+token', { body }),
    /** The own profile's picture, for the bottom bar. */
    getUserProfile: () => profile('GET', '/profile/user-profile', 'json+token'),
    getUserProfileById: (profileId: string) =>
      profile('GET', `/profile/user-profile/${seg(profileId)}`, 'json+token'),
    /** encodeURIComponent leaves exactly letters, digits and - _ . ! ~ * ' ( ) as they are. */
    searchProfiles: (query: string, page: number) =>
      call(wire.decodeSearch)(
        'GET',
        `/profile/all-profiles?search=${encodeURIComponent(wellFormed(query))}&page=${page}&limit=15`,
        'json+token',
      ),

    // Posts and comments
    getAllPosts: () => call(wire.decodeFeed)('GET', '/blog/all-posts', 'json+token'),
    /** With `liked`, the state wanted (set, not toggled, so a resend cannot invert it). */
    toggleLike: (postId: string, liked?: boolean) =>
      like('POST', `/blog/${seg(postId)}/like`, 'json+token', liked === undefined ? {} : { body: { liked } }),
    /** A page of comments, oldest first: the first, or the one starting at `after`. */
    getComments: (postId: string, after?: string) =>
      call(wire.decodeComments)(
        'GET',
        `/blog/${seg(postId)}/comments?limit=${COMMENTS_PAGE}${after ? `&after=${encodeURIComponent(after)}` : ''}`,
        'json+token',
      ),
    /** The comment is sent trimmed; `requestKey` is its first send's (see `newRequestKey`). */
    addComment: (postId: string, text: string, requestKey?: string) =>
      call(wire.decodeAddedComment)('POST', `/blog/${seg(postId)}/comment`, 'json+token', {
        body: { text: text.trim() },
        requestKey,
      }),
    deleteComment: (postId: string, commentId: string) =>
      done('DELETE', `/blog/${seg(postId)}/comment/${seg(commentId)}`, 'json+token'),
    getMyPosts: () => posts('GET', '/blog/my-posts', 'json+token'),
    getUserPosts: (profileId: string) => posts('GET', `/blog/user-posts/${seg(profileId)}`, 'json+token'),
    /** Parts: "title", "desc", then the "content" file. `onProgress` hears the share sent so far. */
    createPost: (parts: FormPart[], onProgress?: UploadProgress, requestKey?: string) =>
      uploadDone('POST', '/blog/create-post', parts, onProgress, requestKey),
    /** Parts: "title", "desc", then the "content" file only when a new one was picked. */
    editPost: (postId: string, parts: FormPart[], onProgress?: UploadProgress) =>
      uploadDone('PUT', `/blog/edit-post/${seg(postId)}`, parts, onProgress),
    deletePost: (postId: string) => done('DELETE', `/blog/delete-post/${seg(postId)}`, 'token'),
    /** One post, for its page: not found when gone or kept from this user. */
    getPost: (postId: string) =>
      call(wire.decodePostAnswer)('GET', `/blog/post/${seg(postId)}`, 'json+token'),

    // Notifications
    /** The unread badge's number. */
    getUnreadCount: () => call(wire.decodeUnreadCount)('GET', '/blog/unread-count', 'json+token'),
    getNotificationsPage: (page: number) =>
      notifications('GET', `/blog/my-notifications?page=${page}&limit=10`, 'token'),
    deleteNotification: (notificationId: string) =>
      done('DELETE', `/blog/delete-notifications/${seg(notificationId)}`, 'token'),

    // Stories
    getMyStories: () => call(wire.decodeOwnStories)('GET', '/story/get-story', 'json+token'),
    /** One page of everybody's stories, by owner; a page holds the stories of `STORY_OWNERS_PAGE`. */
    getAllStories: (page = 1) =>
      call(wire.decodeAllStories)(
        'GET',
        `/story/get-all-stories?page=${page}&limit=${STORY_OWNERS_PAGE}`,
        'json+token',
      ),
    markStorySeen: (storyId: string) => done('POST', `/story/seen-story/${seg(storyId)}/seen`, 'json+token'),
    /** With `liked`, the state wanted. */
    toggleStoryLike: (storyId: string, liked?: boolean) =>
      call(wire.decodeStoryLike)(
        'POST',
        `/story/like-story/${seg(storyId)}/like`,
        'json+token',
        liked === undefined ? {} : { body: { liked } },
      ),
    deleteStory: (storyId: string) => done('DELETE', `/story/delete-story/${seg(storyId)}`, 'json+token'),
    /** One part: the "file". `onProgress` hears the share of it sent so far. */
    createStory: (parts: FormPart[], onProgress?: UploadProgress, requestKey?: string) =>
      uploadDone('POST', '/story/create-story', parts, onProgress, requestKey),

    // Settings
    /** The bottom bar sends the JSON type too; the settings screens send the token alone. */
    getNotificationControl: (withJsonType: boolean) =>
      call(wire.decodeSettings)(
        'GET',
        '/setting/get-notification-control',
        withJsonType ? 'json+token' : 'token',
      ),
    setNotificationControl: (notificationSwitch: boolean) =>
      done('POST', '/setting/create-notification-control', 'json+token', { body: { notificationSwitch } }),
    updateAccountType: (accountType: 'private' | 'public') =>
      done('POST', '/setting/update-account-type', 'json+token', { body: { accountType } }),
    getFollowers: () => call(wire.decodeFollowers)('GET', '/setting/get-followers', 'token'),
    /** The username is sent trimmed. */
    addFollower: (username: string) =>
      done('POST', '/setting/add-follower', 'json+token', { body: { username: username.trim() } }),
    /** The username is sent trimmed. */
    removeFollower: (username: string) =>
      done('POST', '/setting/remove-follower', 'json+token', { body: { username: username.trim() } }),

    // Follow requests: the asker's side by the account's profile, the owner's by the request.
    requestFollow: (profileId: string) =>
      call(wire.decodeFollowRequestAnswer)('POST', `/setting/request-follow/${seg(profileId)}`, 'json+token'),
    withdrawFollowRequest: (profileId: string) =>
      call(wire.decodeFollowRequestAnswer)(
        'DELETE',
        `/setting/request-follow/${seg(profileId)}`,
        'json+token',
      ),
    getFollowRequests: () => call(wire.decodeFollowRequests)('GET', '/setting/get-follow-requests', 'token'),
    approveFollowRequest: (requestId: string) =>
      done('POST', `/setting/approve-follow-request/${seg(requestId)}`, 'json+token'),
    declineFollowRequest: (requestId: string) =>
      done('POST', `/setting/decline-follow-request/${seg(requestId)}`, 'json+token'),
  };
}

export type Api = ReturnType<typeof createApi>;
export type { Reply };
