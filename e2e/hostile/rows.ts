// The sweep's table: one row per endpoint the app calls, each driven through every hostile answer.
// A row says how to reach its call as a user would, what the user must see for each answer, and
// whether the stored token survives. The runner (e2e/hostile.test.ts) adds the checks every case
// shares: no page error, no error view, the token as the row says. How to add a row: README.md here.
import type { Locator, Page } from 'playwright-core';
import { png } from '../../server/testing';
import { goToSettings, openSignedIn, visible, type TestService, type TestUser } from '../harness';
import { REFUSAL_MESSAGE, type Answer, type Hostility } from './answers';

/** How long a case looks at a screen whose call never answers (the app sets no limit of its own). */
export const STALL_LOOK_MS = 2_500;

/** A little longer than the gate's pause before it asks again. */
const GATE_RETRY_LOOK_MS = 3_500;

export type TokenAfter = 'kept' | 'dropped' | 'none';

export interface SweepRow<Ctx = RowData> {
  /** Screen and call, e.g. "feed: GET /blog/all-posts". */
  name: string;
  hostility: Hostility;
  /** Data for every case of the row, made once through the real service. */
  prepare(svc: TestService): Promise<Ctx>;
  /** Opens the app and does what the user does up to (and including) the call being made. */
  drive(page: Page, svc: TestService, ctx: Ctx): Promise<void>;
  /** What the user must see once the call has been answered `answer`. */
  expect(page: Page, answer: Answer, ctx: Ctx): Promise<void>;
  /** The stored token after the case: the session's token kept, dropped, or none was ever stored. */
  token(answer: Answer): TokenAfter;
}

export interface RowData {
  user: TestUser;
  postId?: string;
  title?: string;
  comment?: string;
  /** The username of a friend with a story (the story rows). */
  storyOwner?: string;
  /** The username of the person a discovery row looks for. */
  someone?: string;
}

const shown = (locator: Locator, timeout = 15_000) => locator.first().waitFor({ timeout });
const dialog = (page: Page) => page.getByTestId('message-dialog');
const visibleFeed = (page: Page) => visible(page, 'post-feed');
const sheet = (page: Page) => page.getByTestId('comments-sheet');
const retry = (scope: Locator) => scope.getByRole('button', { name: 'Retry' });

async function typedKept(field: Locator, typed: string) {
  const value = await field.inputValue();
  if (value !== typed) throw new Error(`typed text lost: field holds ${JSON.stringify(value)}`);
}

/** The failure answers that a readable-failure Part shows with the answer's own words. */
function failureText(answer: Answer): string | undefined {
  if (answer === 'html 500') return 'Non-JSON response from server';
  if (answer === '401') return REFUSAL_MESSAGE;
  if (answer === 'reset') return 'Network request failed';
  return undefined;
}

/** The real answer with entries that are not records around its list's real ones. */
function withStrays(real: unknown, key: string): unknown {
  const record = real as Record<string, unknown>;
  if (!Array.isArray(record[key])) throw new Error(`the real answer has no list "${key}"`);
  return { ...record, [key]: [null, ...record[key], 7, 'x', [null]] };
}

async function withPost(svc: TestService, comment?: string): Promise<RowData> {
  const author = await svc.user('Author');
  const title = `Harbour ${Math.random().toString(36).slice(2, 8)}`;
  const postId: string = (await svc.post(author.token, title)).body.post._id;
  if (comment)
    await svc.call('POST', `/api/blog/${postId}/comment`, { token: author.token, json: { text: comment } });
  const user = await svc.user('Reader');
  return { user, postId, title, comment };
}

async function openFeed(page: Page, svc: TestService, ctx: RowData) {
  await openSignedIn(page, svc, ctx.user.token);
  await shown(visibleFeed(page).getByText(ctx.title!, { exact: true }));
}

const signInFields = {
  email: (page: Page) => page.getByLabel('Email', { exact: true }),
  password: (page: Page) => page.getByLabel('Password', { exact: true }),
};

export const ROWS: SweepRow[] = [
  {
    name: 'cold start: GET /auth/me',
    hostility: { method: 'GET', path: '/auth/me', wrongShape: { success: true, user: [null] } },
    prepare: async (svc) => ({ user: await svc.user('Returning') }),
    drive: (page, svc, ctx) => openSignedIn(page, svc, ctx.user.token),
    async expect(page, answer) {
      // Accepted with a user that is not a record: on to the home screen all the same.
      if (answer === 'wrong shape') return shown(visible(page, 'home-screen'));
      // A silent check gives up after its own 10 s limit.
      await shown(page.getByText('Welcome back'), 14_000);
    },
    token: (answer) => (answer === '401' ? 'dropped' : 'kept'),
  },
  {
    name: 'sign-in: POST /auth/login',
    hostility: {
      method: 'POST',
      path: '/auth/login',
      wrongShape: { success: true, token: 12345, user: 'someone' },
    },
    prepare: async (svc) => ({ user: await svc.user('Member') }),
    async drive(page, svc, ctx) {
      await page.goto(`${svc.url}/`);
      await signInFields.email(page).fill(ctx.user.email);
      await signInFields.password(page).fill(ctx.user.password);
      await page.getByRole('button', { name: 'Login' }).click();
    },
    async expect(page, answer, ctx) {
      // A success status is enough; without a usable token the gate is reached signed out.
      if (answer === 'wrong shape') return shown(page.getByText('Create your profile'));
      if (answer === 'stall') await page.waitForTimeout(STALL_LOOK_MS);
      else await shown(dialog(page).getByText(answer === '401' ? 'Login Failed' : 'Error', { exact: true }));
      if (answer === '401') await shown(dialog(page).getByText(REFUSAL_MESSAGE));
      await typedKept(signInFields.email(page), ctx.user.email);
    },
    token: () => 'none',
  },
  {
    name: 'sign-up: POST /auth/signup',
    hostility: {
      method: 'POST',
      path: '/auth/signup',
      wrongShape: { success: true, token: ['x'], message: 42 },
    },
    prepare: async (svc) => ({ user: await svc.user('Unused', { profile: false }) }),
    async drive(page, svc) {
      await page.goto(`${svc.url}/`);
      await page.getByRole('button', { name: 'Sign Up' }).click();
      await page.getByLabel('Name', { exact: true }).fill('New Comer');
      await page.getByLabel('Email', { exact: true }).fill('new.comer@example.test');
      await page.getByLabel('Password', { exact: true }).fill('a long secret');
      await page.getByRole('button', { name: 'Sign Up' }).click();
    },
    async expect(page, answer) {
      if (answer === 'wrong shape') return shown(page.getByText('Verify your email'));
      if (answer === 'stall') await page.waitForTimeout(STALL_LOOK_MS);
      else
        await shown(dialog(page).getByText(answer === '401' ? 'Sign Up Failed' : 'Error', { exact: true }));
      if (answer === '401') await shown(dialog(page).getByText(REFUSAL_MESSAGE));
      await typedKept(page.getByLabel('Name', { exact: true }), 'New Comer');
    },
    token: () => 'none',
  },
  {
    name: 'profile gate: GET /profile/my-profile',
    hostility: { method: 'GET', path: '/profile/my-profile', wrongShape: { success: true, profile: [null] } },
    prepare: async (svc) => ({ user: await svc.user('Newcomer', { profile: false }) }),
    drive: (page, svc, ctx) => openSignedIn(page, svc, ctx.user.token),
    async expect(page, answer) {
      // The first check has no limit of its own: its spinner stays, and nothing breaks.
      if (answer === 'stall') {
        await page.waitForTimeout(STALL_LOOK_MS);
        return shown(page.getByTestId('profile-check'));
      }
      // A profile is a profile, whatever it holds.
      if (answer === 'wrong shape') return shown(visible(page, 'home-screen'));
      await shown(page.getByText('Create your profile'));
      // Unreadable answers are asked again behind the form, which is never traded for a spinner.
      await page.waitForTimeout(GATE_RETRY_LOOK_MS);
      if ((await page.getByTestId('profile-check').count()) > 0)
        throw new Error('the form gave way to a spinner');
      const username = page.getByLabel('Username', { exact: true });
      await username.fill('still_here');
      await page.waitForTimeout(1_000);
      await typedKept(username, 'still_here');
    },
    token: () => 'kept',
  },
  {
    name: 'feed: GET /blog/all-posts',
    hostility: {
      method: 'GET',
      path: '/blog/all-posts',
      // The real posts with entries that are not records among them.
      wrongShape: (real: unknown) => withStrays(real, 'allposts'),
    },
    prepare: (svc) => withPost(svc),
    drive: (page, svc, ctx) => openSignedIn(page, svc, ctx.user.token),
    async expect(page, answer, ctx) {
      const feed = visibleFeed(page);
      if (answer === 'wrong shape') return shown(feed.getByText(ctx.title!, { exact: true }));
      if (answer === 'stall') {
        await page.waitForTimeout(STALL_LOOK_MS);
        return shown(page.getByText('Loading posts...'));
      }
      // An unreadable success is an empty feed; a failed call shows its text with "Retry".
      if (answer === 'broken json' || answer === 'empty 200') return shown(page.getByText('No posts yet'));
      await shown(retry(page.locator('body')));
      await shown(page.getByText(failureText(answer)!));
    },
    token: () => 'kept',
  },
  {
    name: 'like: POST /blog/{id}/like',
    hostility: {
      method: 'POST',
      path: /^\/blog\/[^/]+\/like$/,
      wrongShape: { success: true, liked: 'yes', likes: [null] },
    },
    prepare: (svc) => withPost(svc),
    async drive(page, svc, ctx) {
      await openFeed(page, svc, ctx);
      await visibleFeed(page).locator(`[data-testid="like-${ctx.postId}"]`).click();
    },
    async expect(page, answer, ctx) {
      const count = visibleFeed(page).locator(`[data-testid="like-count-${ctx.postId}"]`);
      if (answer === 'stall') {
        // The tap took effect at once and stays while the call is out.
        await page.waitForTimeout(STALL_LOOK_MS);
        return shown(count.filter({ hasText: /^1$/ }));
      }
      // A failed call puts the heart and count back, without a message.
      if (failureText(answer)) return shown(count.filter({ hasText: /^0$/ }));
      // An unreadable or odd success: whatever the heart shows, the card is still there.
      await page.waitForTimeout(500);
      await shown(count);
    },
    token: () => 'kept',
  },
  {
    name: 'comments sheet: GET /blog/{id}/comments',
    hostility: {
      method: 'GET',
      path: /^\/blog\/[^/]+\/comments$/,
      wrongShape: (real: unknown) => withStrays(real, 'comments'),
    },
    prepare: (svc) => withPost(svc, 'First!'),
    async drive(page, svc, ctx) {
      await openFeed(page, svc, ctx);
      await visibleFeed(page).locator(`[data-testid="comments-${ctx.postId}"]`).click();
    },
    async expect(page, answer, ctx) {
      if (answer === 'wrong shape') return shown(sheet(page).getByText(ctx.comment!, { exact: true }));
      if (answer === 'stall') {
        await page.waitForTimeout(STALL_LOOK_MS);
        return shown(sheet(page).getByTestId('comments-loading'));
      }
      if (answer === 'broken json' || answer === 'empty 200') {
        // An unreadable success lists nothing; it must not pass for a failure or lose the sheet.
        return shown(sheet(page).getByText('No comments yet. Be the first!'));
      }
      await shown(retry(sheet(page)));
      await shown(sheet(page).getByText(failureText(answer)!));
    },
    token: () => 'kept',
  },
  {
    name: 'comment: POST /blog/{id}/comment',
    hostility: {
      method: 'POST',
      path: /^\/blog\/[^/]+\/comment$/,
      wrongShape: { success: true, comment: [null], comments: 'x' },
    },
    prepare: (svc) => withPost(svc, 'First!'),
    async drive(page, svc, ctx) {
      await openFeed(page, svc, ctx);
      await visibleFeed(page).locator(`[data-testid="comments-${ctx.postId}"]`).click();
      await shown(sheet(page).getByText(ctx.comment!, { exact: true }));
      await sheet(page).getByPlaceholder('Write a comment...').fill('Typed with care');
      await sheet(page).getByRole('button', { name: 'Send comment' }).click();
    },
    async expect(page, answer, ctx) {
      const input = sheet(page).getByPlaceholder('Write a comment...');
      if (answer === 'wrong shape') {
        // A readable success: the list keeps its real comment whatever the odd record is.
        return shown(sheet(page).getByText(ctx.comment!, { exact: true }));
      }
      if (answer === 'stall') await page.waitForTimeout(STALL_LOOK_MS);
      else if (failureText(answer)) await shown(sheet(page).getByText(failureText(answer)!));
      else await page.waitForTimeout(1_000);
      // Only a readable success clears what the user typed.
      await typedKept(input, 'Typed with care');
    },
    token: () => 'kept',
  },
  ...profileSaveRows(),
  ...storyRows(),
  ...settingsRows(),
  ...ownPostRows(),
  ...notificationRows(),
  ...discoveryRows(),
];

// The profile editing sheet: its two save forms read their answers differently.
const profileSheet = (page: Page) => visible(page, 'edit-profile');
const TYPED_USERNAME = 'typed_name';

async function openProfileSheet(page: Page, svc: TestService, ctx: RowData) {
  await openSignedIn(page, svc, ctx.user.token);
  await visible(page, 'tab-Profile').click();
  await visible(page, 'profile-header').getByRole('button', { name: 'Edit profile' }).click();
  // Typed only once the sheet has been filled, so what is checked later is the user's own text.
  await page.waitForFunction(
    (name) =>
      (document.querySelector('input[aria-label="Username"]') as HTMLInputElement | null)?.value === name,
    ctx.user.profile!.username,
  );
  await profileSheet(page).getByLabel('Username', { exact: true }).fill(TYPED_USERNAME);
}

function profileSaveRows(): SweepRow[] {
  const forms = [
    {
      form: 'JSON',
      // Without a JSON type the answer is not read; a JSON-typed body that does not parse shows the
      // parser's own words, so only the banner is looked for.
      failure: { 'html 500': 'Server error, please try again' } as Partial<Record<Answer, string>>,
      pick: async () => {},
    },
    {
      form: 'with a picture',
      // The upload is read as JSON whatever its type: anything unparsable is the one fixed text.
      failure: {
        'html 500': 'Server error, please try again',
        'broken json': 'Server error, please try again',
        'empty 200': 'Server error, please try again',
      } as Partial<Record<Answer, string>>,
      pick: async (page: Page) => {
        const chooser = page.waitForEvent('filechooser');
        await profileSheet(page).getByRole('button', { name: 'Change profile picture' }).click();
        await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png(8, 8) });
        await shown(profileSheet(page).getByTestId('edit-profile-picture-image'));
      },
    },
  ];
  return forms.map(({ form, failure, pick }) => ({
    name: `profile sheet, ${form}: PUT /profile/edit-profile`,
    hostility: {
      method: 'PUT',
      path: '/profile/edit-profile',
      wrongShape: { success: true, profile: 'ann', message: ['saved'] },
    },
    prepare: async (svc) => ({ user: await svc.user('Editor') }),
    async drive(page, svc, ctx) {
      await openProfileSheet(page, svc, ctx);
      await pick(page);
      await profileSheet(page).getByRole('button', { name: 'Save Changes' }).click();
    },
    async expect(page, answer) {
      const sheet = profileSheet(page);
      // A success with an odd record still counts as saved: the sheet says so and then closes.
      if (answer === 'wrong shape') return shown(page.getByText('Profile Updated Successfully'));
      if (answer === 'stall') {
        await page.waitForTimeout(STALL_LOOK_MS);
        await shown(sheet.getByTestId('edit-profile-save-busy'));
      } else {
        const words =
          failure[answer] ??
          (answer === '401' ? REFUSAL_MESSAGE : answer === 'reset' ? 'Network request failed' : '');
        await shown(words ? sheet.getByText(words) : sheet.getByTestId('edit-profile-banner'));
      }
      // After a failure the sheet stays open with what was typed.
      await typedKept(sheet.getByLabel('Username', { exact: true }), TYPED_USERNAME);
    },
    token: () => 'kept',
  }));
}

// The stories strip, the viewer's heart and the upload sheet.
const storyStrip = (page: Page) => visible(page, 'stories');

async function withFriendStory(svc: TestService): Promise<RowData> {
  const friend = await svc.user('Storyteller');
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(png(9, 16))], { type: 'image/png' }), 'story.png');
  await svc.call('POST', '/api/story/create-story', { token: friend.token, form });
  return { user: await svc.user('Watcher'), storyOwner: friend.profile!.username };
}

const friendTile = (page: Page, ctx: RowData) =>
  storyStrip(page).getByRole('button', { name: `Story of ${ctx.storyOwner}` });

function storyRows(): SweepRow[] {
  return [
    {
      name: 'stories strip: GET /story/get-all-stories',
      hostility: {
        method: 'GET',
        path: '/story/get-all-stories',
        wrongShape: (real: unknown) => withStrays(real, 'allStories'),
      },
      prepare: withFriendStory,
      drive: (page, svc, ctx) => openSignedIn(page, svc, ctx.user.token),
      async expect(page, answer, ctx) {
        if (answer === 'stall') {
          await page.waitForTimeout(STALL_LOOK_MS);
          return shown(storyStrip(page).getByTestId('stories-loading'));
        }
        // A failed request fails the whole load; a bad reply leaves only its own part out.
        if (answer === 'reset')
          return shown(storyStrip(page).getByText('Failed to load stories — tap to retry'));
        if (answer === 'wrong shape') return shown(friendTile(page, ctx));
        await shown(storyStrip(page).getByText('Your Story'));
        if ((await friendTile(page, ctx).count()) > 0) throw new Error('a tile from an unreadable reply');
      },
      token: () => 'kept',
    },
    {
      name: 'story viewer: POST /story/like-story/{id}/like',
      hostility: {
        method: 'POST',
        path: /^\/story\/like-story\/[^/]+\/like$/,
        wrongShape: { success: true, liked: 'yes', likes: [null] },
      },
      prepare: withFriendStory,
      async drive(page, svc, ctx) {
        await openSignedIn(page, svc, ctx.user.token);
        await friendTile(page, ctx).click();
        await page.getByTestId('story-viewer').getByRole('button', { name: 'Like story' }).click();
      },
      async expect(page) {
        // No optimistic change, and nothing a reply cannot vouch for: the heart stays empty.
        await page.waitForTimeout(1_000);
        await shown(page.getByTestId('story-viewer').getByRole('button', { name: 'Like story' }));
      },
      token: () => 'kept',
    },
    {
      name: 'story viewer: DELETE /story/delete-story/{id}',
      hostility: {
        method: 'DELETE',
        path: /^\/story\/delete-story\/[^/]+$/,
        wrongShape: { success: 'yes', message: 7 },
      },
      async prepare(svc) {
        const user = await svc.user('Owner');
        const form = new FormData();
        form.append('file', new Blob([new Uint8Array(png(9, 16))], { type: 'image/png' }), 'story.png');
        await svc.call('POST', '/api/story/create-story', { token: user.token, form });
        return { user };
      },
      async drive(page, svc, ctx) {
        await openSignedIn(page, svc, ctx.user.token);
        await storyStrip(page).getByTestId('story-tile-own').click();
        await page.getByTestId('story-viewer').getByRole('button', { name: 'Delete story' }).click();
        await page.getByRole('button', { name: 'Delete', exact: true }).click();
      },
      async expect(page, answer) {
        if (answer === 'stall') {
          await page.waitForTimeout(STALL_LOOK_MS);
          return shown(page.getByText('Deleting...'));
        }
        // Only a reply with success true deletes: otherwise the question stays, ready to be asked again.
        await shown(page.getByText('Delete story?'));
        await page.getByRole('button', { name: 'Delete', exact: true, disabled: false }).waitFor();
        if ((await page.getByText('Story unavailable').count()) > 0) throw new Error('shown as deleted');
      },
      token: () => 'kept',
    },
    {
      name: 'story upload sheet: POST /story/create-story',
      hostility: {
        method: 'POST',
        path: '/story/create-story',
        wrongShape: { success: true, message: ['shared'], story: 7 },
      },
      prepare: async (svc) => ({ user: await svc.user('Sharer') }),
      async drive(page, svc, ctx) {
        await openSignedIn(page, svc, ctx.user.token);
        await storyStrip(page).getByTestId('story-tile-add').click();
        const chooser = page.waitForEvent('filechooser');
        await page.getByTestId('create-story-pick').click();
        await (await chooser).setFiles({ name: 'story.png', mimeType: 'image/png', buffer: png(9, 16) });
        await shown(page.getByTestId('create-story-preview'));
        await page.getByRole('button', { name: 'Share Story' }).click();
      },
      async expect(page, answer) {
        const sheet = page.getByTestId('create-story');
        if (answer === 'wrong shape') return sheet.waitFor({ state: 'detached' });
        if (answer === 'stall') {
          await page.waitForTimeout(STALL_LOOK_MS);
          return shown(sheet.getByTestId('create-story-busy'));
        }
        // An unreadable reply shows its own text; a refusal its message; a lost connection the fixed words.
        const words: Partial<Record<Answer, string | RegExp>> = {
          'html 500': /500 Internal Server Error/,
          'empty 200': 'Non-JSON response from server',
          reset: 'Something went wrong. Check your connection and try again',
          '401': REFUSAL_MESSAGE,
        };
        const box = sheet.getByTestId('create-story-error');
        await shown(words[answer] ? box.getByText(words[answer]!) : box);
        // The pick stays for another try.
        await shown(sheet.getByTestId('create-story-preview'));
      },
      token: () => 'kept',
    },
  ];
}

// The settings screen: two switches read once and sent at once, the follower field, and deletion.
const settingsScreen = (page: Page) => visible(page, 'settings-screen');
const TYPED_FOLLOWER = 'typed_follower';

async function withFollower(svc: TestService): Promise<RowData> {
  const user = await svc.user('Owner');
  const follower = await svc.user('Fan');
  await svc.call('POST', '/api/setting/add-follower', {
    token: user.token,
    json: { username: follower.profile!.username },
  });
  return { user, title: follower.profile!.username };
}

async function openSettings(page: Page, svc: TestService, ctx: RowData) {
  await openSignedIn(page, svc, ctx.user.token);
  await goToSettings(page);
}

const settingSwitch = (page: Page, name: string) => settingsScreen(page).getByRole('switch', { name });

async function switchShows(page: Page, name: string, on: boolean) {
  await page.waitForFunction(
    (wanted) => {
      const input = document.querySelector<HTMLInputElement>(
        `input[role="switch"][aria-label="${wanted.name}"]`,
      );
      return !!input && input.checked === wanted.on;
    },
    { name, on },
  );
}

function settingsRows(): SweepRow[] {
  const refusedChange = (answer: Answer) => answer === 'html 500' || answer === 'reset' || answer === '401';
  const deletionLogsOut = (answer: Answer) =>
    answer === 'broken json' || answer === 'empty 200' || answer === 'wrong shape';
  return [
    {
      name: 'settings: GET /setting/get-notification-control',
      hostility: {
        method: 'GET',
        path: '/setting/get-notification-control',
        wrongShape: { success: true, notificationSwitch: 'false', accountType: 7 },
      },
      prepare: async (svc) => {
        const data = await withFollower(svc);
        // Stored off and private: only a readable answer may show that.
        await svc.call('POST', '/api/setting/create-notification-control', {
          token: data.user.token,
          json: { notificationSwitch: false },
        });
        await svc.call('POST', '/api/setting/update-account-type', {
          token: data.user.token,
          json: { accountType: 'private' },
        });
        return data;
      },
      drive: openSettings,
      async expect(page, answer, ctx) {
        if (answer === 'stall') await page.waitForTimeout(STALL_LOOK_MS);
        // Nothing readable came: the switches show their defaults and the rest of the screen works.
        await switchShows(page, 'Push Notifications', true);
        await switchShows(page, 'Private Account', false);
        await shown(settingsScreen(page).getByText(ctx.title!, { exact: true }));
      },
      token: () => 'kept',
    },
    // Both switches send their change the same way: it shows at once and goes back if refused.
    ...(
      [
        ['Push Notifications', '/setting/create-notification-control', true, { notificationSwitch: 'off' }],
        ['Private Account', '/setting/update-account-type', false, { accountType: 9 }],
      ] as const
    ).map(([label, path, startsOn, odd]): SweepRow => ({
      name: `settings: POST ${path}`,
      hostility: { method: 'POST', path, wrongShape: { success: 'yes', ...odd } },
      prepare: (svc) => withFollower(svc),
      async drive(page, svc, ctx) {
        await openSettings(page, svc, ctx);
        await shown(settingsScreen(page).getByText(ctx.title!, { exact: true }));
        await switchShows(page, label, startsOn);
        await settingSwitch(page, label).click();
      },
      async expect(page, answer) {
        if (answer === 'stall') {
          await page.waitForTimeout(STALL_LOOK_MS);
          return switchShows(page, label, !startsOn);
        }
        // A change the service did not take goes back; an answer with a success status stands.
        await switchShows(page, label, refusedChange(answer) === startsOn);
        await page.waitForFunction(
          (wanted) => !document.querySelector<HTMLInputElement>(`input[aria-label="${wanted}"]`)?.disabled,
          label,
        );
      },
      token: () => 'kept',
    })),
    {
      name: 'settings: GET /setting/get-followers',
      hostility: {
        method: 'GET',
        path: '/setting/get-followers',
        wrongShape: (real: unknown) => withStrays(real, 'followers'),
      },
      prepare: (svc) => withFollower(svc),
      drive: openSettings,
      async expect(page, answer, ctx) {
        if (answer === 'stall') {
          await page.waitForTimeout(STALL_LOOK_MS);
          return shown(settingsScreen(page).getByTestId('followers-loading'));
        }
        if (answer === 'wrong shape')
          return shown(settingsScreen(page).getByText(ctx.title!, { exact: true }));
        await shown(settingsScreen(page).getByText('No followers yet'));
      },
      token: () => 'kept',
    },
    {
      name: 'settings: POST /setting/add-follower',
      hostility: { method: 'POST', path: '/setting/add-follower', wrongShape: { success: 7, message: [] } },
      prepare: (svc) => withFollower(svc),
      async drive(page, svc, ctx) {
        await openSettings(page, svc, ctx);
        await settingsScreen(page).getByLabel('Follower Username').fill(TYPED_FOLLOWER);
        await settingsScreen(page).getByRole('button', { name: 'Add Follower' }).click();
      },
      async expect(page, answer) {
        const field = settingsScreen(page).getByLabel('Follower Username');
        if (answer === 'wrong shape') {
          // A success status is a success whatever the body says: the field empties.
          await page.waitForFunction(
            () => document.querySelector<HTMLInputElement>('[aria-label="Follower Username"]')?.value === '',
          );
          return;
        }
        if (answer === 'stall') {
          await page.waitForTimeout(STALL_LOOK_MS);
          return typedKept(field, TYPED_FOLLOWER);
        }
        await shown(dialog(page).getByText(answer === '401' ? REFUSAL_MESSAGE : 'Something went wrong'));
        await typedKept(field, TYPED_FOLLOWER);
      },
      token: () => 'kept',
    },
    {
      name: 'settings: DELETE /auth/delete-account',
      hostility: {
        method: 'DELETE',
        path: '/auth/delete-account',
        wrongShape: { success: 'yes', message: 42 },
      },
      prepare: (svc) => withFollower(svc),
      async drive(page, svc, ctx) {
        // The row's cases share one session, and the cases that sign out would end it for the others
        // still running: this page's logout call is answered here instead.
        await page.route('**/api/auth/logout', (route) =>
          route.fulfill({ status: 200, contentType: 'application/json', body: '{"success":true}' }),
        );
        await openSettings(page, svc, ctx);
        await settingsScreen(page).getByRole('button', { name: 'Delete Account' }).click();
        await page.getByTestId('confirm-dialog-confirm').click();
      },
      async expect(page, answer) {
        if (deletionLogsOut(answer)) return shown(page.getByText('Welcome back'));
        if (answer === 'stall' || answer === 'reset') {
          if (answer === 'stall') await page.waitForTimeout(STALL_LOOK_MS);
          // Nothing happened: the user is still here and can try again.
          return shown(settingsScreen(page).getByRole('button', { name: 'Delete Account' }));
        }
        // Refused: the account still exists, so the user stays signed in and is told.
        await shown(
          dialog(page).getByText(
            answer === '401' ? REFUSAL_MESSAGE : 'Could not delete your account. Please try again.',
          ),
        );
        await shown(settingsScreen(page).getByText('Danger Zone'));
      },
      token: (answer) => (deletionLogsOut(answer) ? 'dropped' : 'kept'),
    },
  ];
}

// The own posts block under the profile, its delete dialog, and the composer in both modes.
const ownPosts = (page: Page) => visible(page, 'my-posts');
const composer = (page: Page) => visible(page, 'create-post-screen');
const TYPED_TITLE = 'typed title';

async function withOwnPost(svc: TestService): Promise<RowData> {
  const user = await svc.user('Owner');
  const title = `Pier ${Math.random().toString(36).slice(2, 8)}`;
  const postId: string = (await svc.post(user.token, title)).body.post._id;
  return { user, postId, title };
}

async function openOwnPosts(page: Page, svc: TestService, ctx: RowData) {
  await openSignedIn(page, svc, ctx.user.token);
  await visible(page, 'tab-Profile').click();
}

/** What the composer shows for a failed publish or update. */
function composerFailureText(answer: Answer): string {
  if (answer === '401') return REFUSAL_MESSAGE;
  if (answer === 'reset') return 'Network request failed';
  // A success that is not `true` is a refusal without words of its own.
  if (answer === 'wrong shape') return 'Something went wrong';
  return 'Server error, please try again';
}

function ownPostRows(): SweepRow[] {
  const composerRows = [
    {
      mode: 'create',
      method: 'POST',
      path: '/blog/create-post' as string | RegExp,
      async open(page: Page) {
        await ownPosts(page).getByRole('button', { name: 'Create a Post' }).click();
        const chooser = page.waitForEvent('filechooser');
        await composer(page).getByRole('button', { name: 'Add photo or video' }).click();
        await (await chooser).setFiles({ name: 'post.png', mimeType: 'image/png', buffer: png(8, 6) });
        await shown(composer(page).getByTestId('media-preview'));
      },
      button: 'Publish Post',
    },
    {
      mode: 'edit',
      method: 'PUT',
      path: /^\/blog\/edit-post\/[^/]+$/,
      async open(page: Page, ctx: RowData) {
        await ownPosts(page)
          .getByRole('button', { name: `Options for ${ctx.title}` })
          .click();
        await page.getByRole('menuitem', { name: 'Edit' }).click();
        await shown(composer(page).getByText('Update your post'));
      },
      button: 'Update Post',
    },
  ];
  return [
    {
      name: 'own posts: GET /blog/my-posts',
      hostility: {
        method: 'GET',
        path: '/blog/my-posts',
        wrongShape: (real: unknown) => withStrays(real, 'userPosts'),
      },
      prepare: withOwnPost,
      drive: openOwnPosts,
      async expect(page, answer, ctx) {
        if (answer === 'stall') {
          await page.waitForTimeout(STALL_LOOK_MS);
          return shown(visible(page, 'my-posts-loading'));
        }
        if (answer === 'wrong shape') return shown(ownPosts(page).getByText(ctx.title!, { exact: true }));
        // A load that fails or is refused keeps the last list: empty on the first load.
        await shown(ownPosts(page).getByText('No posts yet'));
        await shown(ownPosts(page).getByRole('button', { name: 'Create a Post' }));
      },
      token: () => 'kept',
    },
    {
      name: 'own posts: DELETE /blog/delete-post/{id}',
      hostility: {
        method: 'DELETE',
        path: /^\/blog\/delete-post\/[^/]+$/,
        wrongShape: { success: 'yes', message: 3 },
      },
      prepare: withOwnPost,
      async drive(page, svc, ctx) {
        await openOwnPosts(page, svc, ctx);
        await ownPosts(page)
          .getByRole('button', { name: `Options for ${ctx.title}` })
          .click();
        await page.getByRole('menuitem', { name: 'Delete' }).click();
        await page.getByTestId('confirm-dialog-confirm').click();
      },
      async expect(page, answer, ctx) {
        const dialogBox = page.getByTestId('confirm-dialog');
        if (answer === 'stall') {
          await page.waitForTimeout(STALL_LOOK_MS);
          // One delete at a time: the question stays up, and cancelling waits for the answer.
          await shown(dialogBox.getByText('Delete post'));
          if (!(await page.getByTestId('confirm-dialog-cancel').isDisabled()))
            throw new Error('Cancel works while the delete runs');
          return;
        }
        // Nothing was deleted: the dialog closes and the post stays, with no message.
        await dialogBox.waitFor({ state: 'detached' });
        await shown(ownPosts(page).getByText(ctx.title!, { exact: true }));
      },
      token: () => 'kept',
    },
    ...composerRows.map(({ mode, method, path, open, button }): SweepRow => ({
      name: `composer, ${mode}: ${method} ${typeof path === 'string' ? path : '/blog/edit-post/{id}'}`,
      hostility: { method, path, wrongShape: { success: 'yes', message: 42 } },
      prepare: withOwnPost,
      async drive(page, svc, ctx) {
        await openOwnPosts(page, svc, ctx);
        await open(page, ctx);
        await composer(page).getByLabel('Title').fill(TYPED_TITLE);
        await composer(page).getByRole('button', { name: button }).click();
      },
      async expect(page, answer) {
        if (answer === 'stall') {
          await page.waitForTimeout(STALL_LOOK_MS);
          await shown(composer(page).getByTestId('publish-busy'));
        } else {
          await shown(composer(page).getByText(composerFailureText(answer), { exact: true }));
        }
        // After a failure the form keeps what was typed and the chosen media, to try again.
        await typedKept(composer(page).getByLabel('Title'), TYPED_TITLE);
        await shown(composer(page).getByTestId('media-preview'));
      },
      token: () => 'kept',
    })),
  ];
}

// The notifications screen: its page load (the bottom bar's count load on the same path meets the
// same answer on the way, silently) and a row's deletion.
const notificationRow = (page: Page) => visible(page, 'notification-item');
const noNotifications = (page: Page) => shown(page.getByText('No notifications yet'));

async function withLike(svc: TestService): Promise<RowData> {
  const user = await svc.user('Author');
  const postId: string = (await svc.post(user.token, 'Liked once')).body.post._id;
  const fan = await svc.user('Fan');
  await svc.call('POST', `/api/blog/${postId}/like`, { token: fan.token, jsonHeader: true });
  return { user, postId };
}

async function openNotificationList(page: Page, svc: TestService, ctx: RowData) {
  await openSignedIn(page, svc, ctx.user.token);
  await visible(page, 'tab-Notifications').click();
}

function notificationRows(): SweepRow[] {
  return [
    {
      name: 'notifications: GET /blog/my-notifications?page={page}&limit=10',
      hostility: {
        method: 'GET',
        path: '/blog/my-notifications',
        wrongShape: (real: unknown) => withStrays(real, 'notifications'),
      },
      prepare: withLike,
      drive: openNotificationList,
      async expect(page, answer) {
        if (answer === 'stall') {
          await page.waitForTimeout(STALL_LOOK_MS);
          return shown(page.getByTestId('notifications-loading'));
        }
        // Stray entries are skipped; any failure or refusal leaves the list as it was: empty.
        if (answer === 'wrong shape') return shown(notificationRow(page).getByText('liked your post'));
        await noNotifications(page);
      },
      token: () => 'kept',
    },
    {
      name: 'notification delete: DELETE /blog/delete-notifications/{id}',
      hostility: {
        method: 'DELETE',
        path: /^\/blog\/delete-notifications\/[^/]+$/,
        wrongShape: { success: 'yes', message: [null] },
      },
      prepare: withLike,
      async drive(page, svc, ctx) {
        await openNotificationList(page, svc, ctx);
        await notificationRow(page).getByRole('button', { name: 'Delete notification' }).click();
        await page.getByRole('button', { name: 'Delete', exact: true }).click();
      },
      async expect(page, answer) {
        // The row goes at once; an error status or a failed call puts it back, any 200 keeps it gone.
        if (answer === 'html 500' || answer === '401' || answer === 'reset')
          return shown(notificationRow(page).getByText('liked your post'));
        if (answer === 'stall') await page.waitForTimeout(STALL_LOOK_MS);
        await noNotifications(page);
      },
      token: () => 'kept',
    },
  ];
}

// Discovery: the search and another user's profile. Neither shows a failure's words: a search that
// fails leaves the list as it was, a profile that cannot be read is "Profile not found".
const searchScreen = (page: Page) => visible(page, 'search-screen');
const otherProfile = (page: Page) => visible(page, 'user-profile-screen');
const profileRow = (page: Page, ctx: RowData) =>
  searchScreen(page).getByRole('button', { name: `Open profile of ${ctx.someone}`, exact: true });

/** A searcher, and someone with one post to find. */
async function withSomeoneToFind(svc: TestService): Promise<RowData> {
  const found = await withPost(svc);
  const feed = await svc.call('GET', '/api/blog/all-posts', { token: found.user.token });
  const post = feed.body.allposts.find((p: { _id: string }) => p._id === found.postId);
  return { ...found, someone: post.profileId.username };
}

async function searchFor(page: Page, svc: TestService, ctx: RowData) {
  await openSignedIn(page, svc, ctx.user.token);
  await visible(page, 'tab-Search').click();
  await searchScreen(page).getByTestId('search-input').fill(ctx.someone!);
}

async function openFoundProfile(page: Page, svc: TestService, ctx: RowData) {
  await searchFor(page, svc, ctx);
  await profileRow(page, ctx).click();
}

function discoveryRows(): SweepRow[] {
  return [
    {
      name: 'search: GET /profile/all-profiles',
      hostility: {
        method: 'GET',
        path: '/profile/all-profiles',
        wrongShape: (real: unknown) => withStrays(real, 'allProfiles'),
      },
      prepare: withSomeoneToFind,
      drive: searchFor,
      async expect(page, answer, ctx) {
        const field = searchScreen(page).getByTestId('search-input');
        if (answer === 'stall') {
          await page.waitForTimeout(STALL_LOOK_MS);
          await shown(searchScreen(page).getByTestId('search-loading'));
        } else if (answer === 'wrong shape') {
          await shown(profileRow(page, ctx));
        } else {
          // Nothing was ever applied: the empty list, and no message.
          await shown(searchScreen(page).getByText('No profiles found'));
        }
        await typedKept(field, ctx.someone!);
      },
      token: () => 'kept',
    },
    {
      name: "another user's profile: GET /profile/user-profile/{id}",
      hostility: {
        method: 'GET',
        path: /^\/profile\/user-profile\/[^/]+$/,
        wrongShape: { success: true, profile: { _id: 7, username: 42, links: { a: 1 }, avator: 5, bio: [] } },
      },
      prepare: withSomeoneToFind,
      drive: openFoundProfile,
      async expect(page, answer) {
        if (answer === 'stall') {
          await page.waitForTimeout(STALL_LOOK_MS);
          return shown(visible(page, 'user-profile-loading'));
        }
        // A record with values of the wrong types still draws, with its fallbacks.
        if (answer === 'wrong shape') return shown(otherProfile(page).getByText('Unknown user'));
        const notFound = visible(page, 'user-profile-not-found');
        await shown(notFound.getByText('Profile not found'));
        await notFound.getByRole('button', { name: 'Go back' }).click();
        await shown(searchScreen(page).getByTestId('search-input'));
      },
      token: () => 'kept',
    },
    {
      name: "another user's posts: GET /blog/user-posts/{id}",
      hostility: {
        method: 'GET',
        path: /^\/blog\/user-posts\/[^/]+$/,
        wrongShape: (real: unknown) => withStrays(real, 'userPosts'),
      },
      prepare: withSomeoneToFind,
      drive: openFoundProfile,
      async expect(page, answer, ctx) {
        // The screen waits for its count of the posts before it shows the card.
        if (answer === 'stall') {
          await page.waitForTimeout(STALL_LOOK_MS);
          return shown(visible(page, 'user-profile-loading'));
        }
        const count = otherProfile(page).getByTestId('user-profile-post-count');
        if (answer === 'wrong shape') {
          await shown(otherProfile(page).getByText(ctx.title!, { exact: true }));
          // Only the real post counts, not the strays around it.
          if ((await count.textContent()) !== '1') throw new Error('strays counted as posts');
          return;
        }
        // The card still shows, with nothing counted and no posts.
        await shown(otherProfile(page).getByText(ctx.someone!, { exact: true }));
        await shown(otherProfile(page).getByText('No posts yet'));
        if ((await count.textContent()) !== '0') throw new Error('posts counted from an unreadable answer');
      },
      token: () => 'kept',
    },
  ];
}
