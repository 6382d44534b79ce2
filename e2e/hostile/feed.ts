// The home feed: its load, a like, the comments sheet and a comment.
import { openSignedIn } from '../harness';
import {
  failureText,
  openFeed,
  retry,
  sheet,
  shown,
  type SweepRow,
  typedKept,
  visibleFeed,
  withPost,
  withWrongTypes,
} from './rowKit';

export const feedRows: SweepRow[] = [
  {
    name: 'feed: GET /blog/all-posts',
    hostility: {
      method: 'GET',
      path: '/blog/all-posts',
      // The real posts with entries that are not records among them.
      wrongShape: (real: unknown) => withWrongTypes(real, 'allposts'),
    },
    prepare: (svc) => withPost(svc),
    drive: (page, svc, ctx) => openSignedIn(page, svc, ctx.user.token),
    async expect(page, answer, ctx) {
      const feed = visibleFeed(page);
      if (answer === 'wrong shape') return shown(feed.getByText(ctx.title!, { exact: true }));
      if (answer === 'stall') {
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
      wrongShape: (real: unknown) => withWrongTypes(real, 'comments'),
    },
    prepare: (svc) => withPost(svc, 'First!'),
    async drive(page, svc, ctx) {
      await openFeed(page, svc, ctx);
      await visibleFeed(page).locator(`[data-testid="comments-${ctx.postId}"]`).click();
    },
    async expect(page, answer, ctx) {
      if (answer === 'wrong shape') return shown(sheet(page).getByText(ctx.comment!, { exact: true }));
      if (answer === 'stall') {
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
      if (failureText(answer)) await shown(sheet(page).getByText(failureText(answer)!));
      else if (answer !== 'stall') await page.waitForTimeout(1_000);
      // Only a readable success clears what the user typed.
      await typedKept(input, 'Typed with care');
    },
    token: () => 'kept',
  },
];
