// What a write meets on a bad day: the editing sheet's prefill that has not arrived when the user
// saves, the write budget refusing a like, and an answer lost after the service has acted, which the
// user answers by sending again.
import type { Page } from 'playwright-core';
import { png } from '../../server/testing';
import { openSignedIn, visible, type TestService } from '../harness';
import { BUDGET_MESSAGE } from './answers';
import {
  openFeed,
  type RowData,
  sheet,
  shown,
  type SweepRow,
  typedKept,
  visibleFeed,
  withPost,
  wrongTyped,
} from './rowKit';
import { likeFriendStory, withFriendStory } from './stories';

const profileSheet = (page: Page) => visible(page, 'edit-profile');
const LINKS = ['https://harbour.example', 'https://pier.example/me'];
const PREFILL_FAILED = "Your profile could not be loaded, so it can't be saved yet.";

/** What a case of the prefill row made and saw: its own user, and the saves its page sent. */
const prefillCases = new WeakMap<Page, { token: string; saves: number }>();

/** A user of the case's own whose profile has links and a bio to lose. */
async function linkedUser(svc: TestService) {
  const user = await svc.user('Linked', { profile: false });
  const username = `linked_${Math.random().toString(36).slice(2, 10)}`;
  user.profile = await svc.profile(user.token, { username, bio: 'Kept bio', links: LINKS.join(', ') });
  return user;
}

const likeOf = (page: Page, postId: string) => visibleFeed(page).locator(`[data-testid="like-${postId}"]`);

/** The post as the service holds it for the row's user. */
const heldPost = async (svc: TestService, ctx: RowData) =>
  (await svc.call('GET', `/api/blog/post/${ctx.postId}`, { token: ctx.user.token })).body.post as {
    likes: number;
    likedBy: string[];
  };

const prefillRow: SweepRow = {
  name: 'profile sheet: the prefill GET /profile/my-profile, then a save',
  hostility: {
    method: 'GET',
    path: '/profile/my-profile',
    // The screens under the sheet read the same profile first; the sheet's own call is the one meant.
    armed: true,
    wrongShape: (real: unknown) => ({
      success: true,
      profile: wrongTyped((real as { profile: unknown }).profile),
    }),
  },
  // Each case makes its own user, whose stored profile it checks.
  prepare: async () => ({}) as RowData,
  async drive(page, svc, _ctx, arm) {
    const user = await linkedUser(svc);
    const seen = { token: user.token, saves: 0 };
    prefillCases.set(page, seen);
    page.on('request', (request) => {
      if (request.method() === 'PUT' && new URL(request.url()).pathname === '/api/profile/edit-profile')
        seen.saves += 1;
    });
    await openSignedIn(page, svc, user.token);
    await visible(page, 'tab-Profile').click();
    const header = visible(page, 'profile-header');
    await shown(header.getByText(user.profile!.username, { exact: true }));
    arm();
    await header.getByRole('button', { name: 'Edit profile' }).click();
    await profileSheet(page).getByLabel('Username', { exact: true }).fill('typed_over');
    // A tap on "Save Changes" while it is off does nothing.
    await profileSheet(page).getByRole('button', { name: 'Save Changes' }).click({ force: true });
    return { token: user.token };
  },
  async expect(page, answer) {
    const form = profileSheet(page);
    const save = form.getByRole('button', { name: 'Save Changes' });
    if (answer === 'wrong shape') {
      // A readable success fills what it can: the sheet is ready, and the user may save (the tap
      // may have come after the fill, and saved).
      await form.getByText('Loading your profile…').waitFor({ state: 'detached' });
      if ((await form.getByText(PREFILL_FAILED).count()) > 0) throw new Error('a readable fill failed');
      return;
    }
    await shown(form.getByText(answer === 'stall' ? 'Loading your profile…' : PREFILL_FAILED));
    if (!(await save.isDisabled())) throw new Error('"Save Changes" is on before the profile arrived');
    await typedKept(form.getByLabel('Username', { exact: true }), 'typed_over');
    const seen = prefillCases.get(page)!;
    if (seen.saves > 0) throw new Error('a save was sent before the profile arrived');
    const stored = (await svcOf(page).call('GET', '/api/profile/my-profile', { token: seen.token })).body
      .profile;
    if (JSON.stringify(stored.links) !== JSON.stringify(LINKS) || stored.bio !== 'Kept bio')
      throw new Error(`the stored profile changed: ${JSON.stringify(stored)}`);
  },
  token: () => 'kept',
};

const budgetRows: SweepRow[] = [
  {
    name: 'like: the write budget refusing POST /blog/{id}/like',
    hostility: { method: 'POST', path: /^\/blog\/[^/]+\/like$/, wrongShape: null },
    answers: ['429'],
    prepare: (svc) => withPost(svc),
    async drive(page, svc, ctx) {
      await openFeed(page, svc, ctx);
      await likeOf(page, ctx.postId!).click();
    },
    async expect(page, _answer, ctx) {
      // The heart goes back, and the service's words say how long to wait.
      await shown(visible(page, 'feed-notice').getByText(BUDGET_MESSAGE));
      await shown(likeOf(page, ctx.postId!).and(page.getByLabel('Like post, 0 likes')));
    },
    token: () => 'kept',
  },
  {
    name: 'story viewer: the write budget refusing POST /story/like-story/{id}/like',
    hostility: { method: 'POST', path: /^\/story\/like-story\/[^/]+\/like$/, wrongShape: null },
    answers: ['429'],
    prepare: withFriendStory,
    drive: likeFriendStory,
    async expect(page) {
      await shown(page.getByTestId('story-notice').getByText(BUDGET_MESSAGE));
      await shown(page.getByTestId('story-viewer').getByRole('button', { name: 'Like story' }));
    },
    token: () => 'kept',
  },
];

const COMMENT = 'Sent through a bad link';
const POST_TITLE = 'Posted through a bad link';

const lostRows: SweepRow[] = [
  {
    name: 'comment: POST /blog/{id}/comment whose answer is lost, then sent again',
    hostility: { method: 'POST', path: /^\/blog\/[^/]+\/comment$/, wrongShape: null },
    answers: ['lost'],
    prepare: (svc) => withPost(svc, 'First!'),
    async drive(page, svc, ctx) {
      await openFeed(page, svc, ctx);
      await visibleFeed(page).locator(`[data-testid="comments-${ctx.postId}"]`).click();
      await shown(sheet(page).getByText(ctx.comment!, { exact: true }));
      await sheet(page).getByPlaceholder('Write a comment...').fill(COMMENT);
      await sheet(page).getByRole('button', { name: 'Send comment' }).click();
    },
    async expect(page, _answer, ctx) {
      const input = sheet(page).getByPlaceholder('Write a comment...');
      await shown(sheet(page).getByText('Network request failed'));
      await typedKept(input, COMMENT);
      // The service kept the first send; the second is answered with it.
      await sheet(page).getByRole('button', { name: 'Send comment' }).click();
      // The field is a text area whose content mirrors what is typed: the comment is looked for in
      // the list, not in the field that still holds it until the answer.
      await shown(
        sheet(page).getByText(COMMENT, { exact: true }).locator('xpath=self::*[not(self::textarea)]'),
      );
      await typedKept(input, '');
      if ((await sheet(page).getByText('Network request failed').count()) > 0)
        throw new Error('the error stays over the list after the send went through');
      const stored = await svcOf(page).call('GET', `/api/blog/${ctx.postId}/comments`, {
        token: ctx.user.token,
      });
      const copies = (stored.body.comments as { text: string }[]).filter((c) => c.text === COMMENT);
      if (copies.length !== 1) throw new Error(`the service holds ${copies.length} copies`);
    },
    token: () => 'kept',
  },
  {
    name: 'composer: POST /blog/create-post whose answer is lost, then sent again',
    hostility: { method: 'POST', path: '/blog/create-post', wrongShape: null },
    answers: ['lost'],
    prepare: async (svc) => ({ user: await svc.user('Poster') }),
    async drive(page, svc, ctx) {
      await openSignedIn(page, svc, ctx.user.token);
      await visible(page, 'tab-Profile').click();
      await visible(page, 'my-posts').getByRole('button', { name: 'Create a Post' }).click();
      const composer = visible(page, 'create-post-screen');
      const chooser = page.waitForEvent('filechooser');
      await composer.getByRole('button', { name: 'Add photo or video' }).click();
      await (await chooser).setFiles({ name: 'post.png', mimeType: 'image/png', buffer: png(8, 6) });
      await shown(composer.getByTestId('media-preview'));
      await composer.getByLabel('Title').fill(POST_TITLE);
      await composer.getByRole('button', { name: 'Publish Post' }).click();
    },
    async expect(page, _answer, ctx) {
      const composer = visible(page, 'create-post-screen');
      await shown(composer.getByText('Network request failed', { exact: true }));
      await typedKept(composer.getByLabel('Title'), POST_TITLE);
      await composer.getByRole('button', { name: 'Publish Post' }).click();
      await shown(composer.getByText('Post created successfully', { exact: true }));
      const mine = await svcOf(page).call('GET', '/api/blog/my-posts', { token: ctx.user.token });
      const copies = (mine.body.userPosts as { title: string }[]).filter((p) => p.title === POST_TITLE);
      if (copies.length !== 1) throw new Error(`the service holds ${copies.length} copies`);
    },
    token: () => 'kept',
  },
  {
    name: 'like: POST /blog/{id}/like whose answer is lost, then tapped again',
    hostility: { method: 'POST', path: /^\/blog\/[^/]+\/like$/, wrongShape: null },
    answers: ['lost'],
    prepare: (svc) => withPost(svc),
    async drive(page, svc, ctx) {
      await openFeed(page, svc, ctx);
      await likeOf(page, ctx.postId!).click();
    },
    async expect(page, _answer, ctx) {
      // The card reads the post again: the service holds the like, so the heart stays filled.
      const like = likeOf(page, ctx.postId!);
      await shown(like.and(page.getByLabel('Unlike post, 1 like')));
      // The heart is filled from the tap on; the lost request reaches the service in its own time.
      await until(
        async () => (await heldPost(svcOf(page), ctx)).likes === 1,
        'the service does not hold the like',
      );
      await shown(like.and(page.getByLabel('Unlike post, 1 like')));
      await like.click();
      await shown(like.and(page.getByLabel('Like post, 0 likes')));
      await until(async () => (await heldPost(svcOf(page), ctx)).likes === 0, 'the like was not taken back');
    },
    token: () => 'kept',
  },
];

// The rows' expectations read the service the page talks to: each case's drive names it here.
const services = new WeakMap<Page, TestService>();
const svcOf = (page: Page) => services.get(page)!;
const withService = (row: SweepRow): SweepRow => ({
  ...row,
  drive(page, svc, ctx, arm) {
    services.set(page, svc);
    return row.drive(page, svc, ctx, arm);
  },
});

async function until(check: () => Promise<boolean>, failure: string) {
  for (const end = Date.now() + 10_000; Date.now() < end;) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(failure);
}

export function writeRows(): SweepRow[] {
  return [prefillRow, ...budgetRows, ...lostRows].map(withService);
}
