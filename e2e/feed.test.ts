/*
 * Checks that likes and comments made in the page reach the service, and that a very long feed
 * does not keep a card in the page for each post. Posts are created through the API before the
 * feed is opened, so they are part of its first answer. Reads such as `textContent` take a single
 * sample, so they follow a wait for a text or an API answer; `expectText` is for counters that
 * change a moment later.
 */
import type { Locator, Page } from 'playwright-core';
import {
  apiResponse,
  createUser,
  defineJourneys,
  ERROR_VIEW_TEXT,
  expectAccessible,
  openSignedIn,
  visible,
} from './harness';

const journey = defineJourneys();

const feed = (page: Page) => visible(page, 'post-feed');
/**
 * The attribute must equal the whole id, so asking for the "like" part of a post does not also
 * find its "like-count" element.
 */
const card = (page: Page, postId: string, part: string): Locator =>
  feed(page).locator(`[data-testid="${part}-${postId}"]`);
/**
 * Call it before the click: an answer that arrives before the wait starts is missed.
 */
const likeAnswer = (page: Page, postId: string) => apiResponse(page, `/api/blog/${postId}/like`, 'POST');

describe('home feed', () => {
  journey(
    'a like fills the heart and stays after a reload; a comment is counted, then deleted',
    async ({ svc, page }) => {
      const ada = await createUser(svc, 'Ada');
      const made = await svc.post(ada.token, 'Harbour at six');
      const postId: string = made.body.post._id;
      const ben = await createUser(svc, 'Ben');

      await openSignedIn(page, svc, ben.token);
      await feed(page).getByText('Harbour at six').waitFor();
      await feed(page).getByText(ada.profile!.username).waitFor();
      await expectAccessible(page, 'home screen with the feed');
      // The locator is looked up again at each use, so the same constant reads the new label after
      // the click.
      const like = card(page, postId, 'like');
      expect(await like.getAttribute('aria-label')).toBe('Like post, 0 likes');
      expect(await card(page, postId, 'like-count').textContent()).toBe('0');

      const answered = likeAnswer(page, postId);
      await like.click();
      expect((await answered).status()).toBe(200);
      expect(await like.getAttribute('aria-label')).toBe('Unlike post, 1 like');
      expect(await card(page, postId, 'like-count').textContent()).toBe('1');

      // A reload discards what the page held in memory, so the like seen afterwards has to come
      // from the service. The token is still in localStorage, so the user stays signed in.
      await page.reload();
      await feed(page).getByText('Harbour at six').waitFor();
      expect(await card(page, postId, 'like').getAttribute('aria-label')).toBe('Unlike post, 1 like');
      expect(await card(page, postId, 'like-count').textContent()).toBe('1');

      await card(page, postId, 'comments').click();
      const sheet = page.getByTestId('comments-sheet');
      await sheet.getByText('No comments yet. Be the first!').waitFor();
      await expectAccessible(page, 'comments sheet, empty');
      expect(await sheet.getByRole('button', { name: 'Send comment' }).isDisabled()).toBe(true);
      // The outer spaces test trimming. The text lookup below ignores them even with `exact`, so
      // it is the comparison with the stored comment that proves they were removed.
      await sheet.getByPlaceholder('Write a comment...').fill('  What a light!  ');
      await sheet.getByRole('button', { name: 'Send comment' }).click();
      await sheet.getByText('What a light!', { exact: true }).waitFor();
      await sheet.getByText('just now').waitFor();
      await expectAccessible(page, 'comments sheet with a comment');
      expect(await sheet.getByPlaceholder('Write a comment...').inputValue()).toBe('');
      await expectText(card(page, postId, 'comment-count'), '1');
      // Asked with Ada's token although Ben wrote the comment, so it shows what the service holds
      // for another user, not what Ben's page remembers.
      const stored = await svc.call('GET', `/api/blog/${postId}/comments`, { token: ada.token });
      expect(stored.body.comments.map((c: { text: string }) => c.text)).toEqual(['What a light!']);

      await sheet.getByRole('button', { name: 'Delete comment' }).click();
      await sheet.getByText('No comments yet. Be the first!').waitFor();
      await expectText(card(page, postId, 'comment-count'), '0');
      await sheet.getByRole('button', { name: 'Close comments' }).click();
      await page.getByTestId('comments-sheet').waitFor({ state: 'detached' });
      const after = await svc.call('GET', `/api/blog/${postId}/comments`, { token: ada.token });
      expect(after.body.comments).toEqual([]);
      expect(await page.getByText(ERROR_VIEW_TEXT).count()).toBe(0);
    },
  );

  journey(
    'a feed of 1,000 posts keeps a bounded number of cards mounted while scrolling to its end',
    async ({ svc, page }) => {
      const poster = await createUser(svc, 'Prolific');
      const total = 1000;
      // Twenty rounds of 50 parallel posts: i is 1, 51, up to 951 and k runs from 0 to 49, giving
      // "Post 0001" to "Post 1000". The order inside a round is not fixed, so nothing below relies
      // on neighbouring titles.
      for (let i = 1; i <= total; i += 50) {
        await Promise.all(
          Array.from({ length: 50 }, (_, k) =>
            svc.post(poster.token, `Post ${String(i + k).padStart(4, '0')}`),
          ),
        );
      }
      const reader = await createUser(svc, 'Reader');

      // Set up before the app opens, since the feed is requested during loading. The size and the
      // time to the first card are only printed; no limit is checked.
      const feedAnswer = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/blog/all-posts');
      const started = Date.now();
      await openSignedIn(page, svc, reader.token);
      const feedBytes = (await (await feedAnswer).body()).length;
      await feed(page).locator('[data-testid="post-card"]').first().waitFor();
      const firstCardMs = Date.now() - started;

      const mounted = () => feed(page).locator('[data-testid="post-card"]').count();
      const counts = [await mounted()];
      // A set, because a title can still be mounted several steps later. It ends the loop early
      // once all titles were drawn; otherwise 400 steps are the limit, and scrolling on at the end
      // of the list does nothing.
      const seen = new Set<string>();
      const scroller = feed(page);
      for (let step = 0; step < 400 && seen.size < total; step++) {
        await scroller.evaluate((el) => el.scrollBy(0, el.clientHeight * 3));
        // The pace of a quick thumb, not a wait for anything: the count measures what the list keeps
        // mounted while it is scrolled, so the loop must not wait for it to settle.
        await page.waitForTimeout(60);
        // The anchored pattern takes whole titles of this journey only, so a post left by another
        // journey is not counted.
        for (const title of await feed(page)
          .getByText(/^Post \d{4}$/)
          .allTextContents())
          seen.add(title);
        counts.push(await mounted());
      }
      // The end of the list is reached by scrolling alone: later rows are built as they come into view.
      await feed(page).getByText('Post 0001', { exact: true }).waitFor();
      const max = Math.max(...counts);
      console.log(
        `feed of ${total} (${Math.round(feedBytes / 1024)} KB): first card after ${firstCardMs} ms; cards mounted at start ${counts[0]}, ` +
          `at most ${max} over ${counts.length - 1} scroll steps; ${seen.size} titles drawn on the way`,
      );
      // Taken over the start and every scroll step. A list that mounted all its rows would reach
      // about 1,000.
      expect(max).toBeLessThanOrEqual(40);
      expect(await page.getByText(ERROR_VIEW_TEXT).count()).toBe(0);
    },
    240_000,
  );
});

/**
 * Retries until the text matches and throws at the time limit. The anchors keep "1" from matching
 * "11". The text goes into the pattern unescaped, which suits the plain digits passed here;
 * characters special to a regular expression would need escaping.
 */
async function expectText(locator: Locator, text: string) {
  await locator.filter({ hasText: new RegExp(`^${text}$`) }).waitFor();
}
