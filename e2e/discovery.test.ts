/*
 * These journeys drive the search tab and the profiles it opens: paging, private accounts, a
 * deleted account and answers that arrive out of order. Accounts and posts are made through the
 * service's API, then the page is used as a user would, by typing, scrolling and tapping. Several
 * journeys also record the search requests the page sends, because the number and order of
 * requests are part of what is checked. A recorder or a route must be in place before the search
 * tab opens, since opening it already sends a search with empty text.
 */
import type { Page, Request } from 'playwright-core';
import {
  createUser,
  defineJourneys,
  ERROR_VIEW_TEXT,
  expectAccessible,
  likePost,
  openSignedIn,
  visible,
  type TestService,
  type TestUser,
} from './harness';

const journey = defineJourneys();

const searchInput = (page: Page) => visible(page, 'search-input');
const results = (page: Page) => visible(page, 'search-results');
/**
 * `exact` keeps one username from matching a longer one that contains it.
 */
const row = (page: Page, username: string) =>
  results(page).getByRole('button', { name: `Open profile of ${username}`, exact: true });
const profile = (page: Page) => visible(page, 'user-profile-screen');
/**
 * The counters come back as text, so they are compared with strings such as '2'.
 */
const counter = (page: Page, which: 'post-count' | 'like-total') =>
  profile(page).getByTestId(`user-profile-${which}`).textContent();

const SEARCH_PATH = '/api/profile/all-profiles';

/** Every search the page sends, as "query@page", in order. */
function recordSearches(page: Page): string[] {
  const sent: string[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (url.pathname !== SEARCH_PATH) return;
    sent.push(`${url.searchParams.get('search')}@${url.searchParams.get('page')}`);
  });
  return sent;
}

async function openSearch(page: Page, svc: TestService, user: TestUser) {
  await openSignedIn(page, svc, user.token);
  await visible(page, 'tab-Search').click();
  await searchInput(page).waitFor();
}

async function until(done: () => boolean, timeoutMs = 10_000) {
  // The condition is tested before the clock, so one that already holds returns without a pause;
  // otherwise it is asked again every 25 ms until the time is up.
  for (const end = Date.now() + timeoutMs; !done();) {
    if (Date.now() > end) throw new Error('waited in vain');
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/** Wheels the result list down as a user would, until its last row is on screen. */
async function scrollToEnd(page: Page) {
  // Wheel events go to whatever is under the mouse, so the pointer must be over the list first.
  await results(page).hover();
  // Ten turns of 1500 pixels, with a pause after each that gives a further page time to arrive and
  // lengthen the list before the next turn.
  for (let i = 0; i < 10; i++) {
    await page.mouse.wheel(0, 1500);
    await page.waitForTimeout(150);
  }
}

/** Types one key every 100 ms, as a quick typist does, and waits for the list of the final text. */
async function typeSlowly(page: Page, text: string) {
  await searchInput(page).pressSequentially(text, { delay: 100 });
  // This wait ends at once when no indicator is attached, so callers go on to wait for a row or a
  // message of the new list.
  await visible(page, 'search-loading').waitFor({ state: 'detached' });
}

describe('discovery', () => {
  journey(
    'search by part of a name, page on, open a profile with its posts and a picture, and come back',
    async ({ svc, page }) => {
      // Seventeen matches: more than one page of fifteen.
      const club: TestUser[] = [];
      // Padding gives lumen_01 to lumen_17, so that sorting by text and by number agree and
      // lumen_17 falls on the second page, with the two left over after fifteen.
      for (let i = 1; i <= 17; i++)
        club.push(await createUser(svc, 'Lumen', { username: `lumen_${String(i).padStart(2, '0')}` }));
      // Index 2 is the third account made, lumen_03.
      const star = club[2];
      await svc.post(star.token, 'Lantern walk');
      await svc.post(star.token, 'Quiet pier');
      const seeker = await createUser(svc, 'Seeker', { username: 'seeker_one' });
      const fan = await createUser(svc, 'Fan');
      const liked: string = (await svc.call('GET', '/api/blog/my-posts', { token: star.token })).body
        .userPosts[0]._id;
      // Whichever post came first in the list, one like on one of the two makes the profile's
      // total 1.
      await likePost(svc, fan, liked);

      const searches = recordSearches(page);
      await openSearch(page, svc, seeker);
      await visible(page, 'search-loading').waitFor({ state: 'detached' });
      await expectAccessible(page, 'search on arrival');
      // Opening the tab asks once for the first page with no text.
      expect(searches).toEqual(['@1']);

      // Upper case finds the lower-case usernames; one request for the whole word.
      await typeSlowly(page, 'LUMEN');
      await row(page, 'lumen_01').waitFor();
      // Five keys were typed, yet only one entry was added; a request for each key would show here
      // as "L@1", "LU@1" and so on.
      expect(searches).toEqual(['@1', 'LUMEN@1']);
      await expectAccessible(page, 'search results');

      // Scrolling towards the end asks for the second page.
      await scrollToEnd(page);
      await row(page, 'lumen_17').waitFor();
      expect(searches).toEqual(['@1', 'LUMEN@1', 'LUMEN@2']);
      // Each row is one button, so a row repeated across the two pages would push the count above
      // 17.
      expect(await results(page).getByRole('button').count()).toBe(17);

      // The list stands at its end after the scrolling, while this row belongs to the first page.
      await row(page, 'lumen_03').scrollIntoViewIfNeeded();
      await row(page, 'lumen_03').click();
      await profile(page).getByText('lumen_03', { exact: true }).waitFor();
      await profile(page).getByText('Lantern walk').waitFor();
      expect([await counter(page, 'post-count'), await counter(page, 'like-total')]).toEqual(['2', '1']);
      // Their e-mail address stays theirs: no line for it at all.
      expect(await profile(page).getByText(star.email).count()).toBe(0);
      expect(await profile(page).getByText('No email available').count()).toBe(0);
      await expectAccessible(page, "another user's profile");

      // There are two posts and a click needs a single match, so the first picture is taken.
      await profile(page).getByRole('button', { name: 'Open image' }).first().click();
      const viewer = page.getByTestId('image-viewer');
      await viewer.waitFor();
      await expectAccessible(page, 'picture viewer');
      await viewer.getByRole('button', { name: 'Close image' }).click();
      await viewer.waitFor({ state: 'detached' });

      await profile(page).getByRole('button', { name: 'Go back' }).click();
      // The search is as it was left: same text, both pages, nothing asked again.
      await row(page, 'lumen_17').waitFor();
      expect(await searchInput(page).inputValue()).toBe('LUMEN');
      // Coming back must add nothing to the record: the three entries are those from before the
      // profile was opened.
      expect(searches).toEqual(['@1', 'LUMEN@1', 'LUMEN@2']);
      expect(await page.getByText(ERROR_VIEW_TEXT).count()).toBe(0);
    },
    120_000,
  );

  journey("the feed's author line opens the same profile", async ({ svc, page }) => {
    const author = await createUser(svc, 'Poet', { username: 'poet_of_tides' });
    await svc.post(author.token, 'Tide tables');
    const reader = await createUser(svc, 'Reader');
    await openSignedIn(page, svc, reader.token);
    const feed = visible(page, 'post-feed');
    await feed.getByText('Tide tables').waitFor();
    await feed.getByRole('button', { name: 'Open profile of poet_of_tides' }).click();
    await profile(page).getByText('poet_of_tides', { exact: true }).waitFor();
    await profile(page).getByText('Tide tables').waitFor();
    expect(await counter(page, 'post-count')).toBe('1');
    await profile(page).getByRole('button', { name: 'Go back' }).click();
    await feed.getByText('Tide tables').waitFor();
  });

  journey(
    "a private account's posts are hidden from a stranger and shown to an approved follower",
    async ({ svc, page, browser }) => {
      const owner = await createUser(svc, 'Hidden', { username: 'hidden_heron' });
      await svc.post(owner.token, 'Nest photos');
      await svc.call('POST', '/api/setting/update-account-type', {
        token: owner.token,
        json: { accountType: 'private' },
      });
      const friend = await createUser(svc, 'Friend', { username: 'heron_friend' });
      const stranger = await createUser(svc, 'Stranger');
      // The owner adds the follower by username, after the account has become private. The status
      // is checked below so that a refused request fails there and not later as a missing post.
      const added = await svc.call('POST', '/api/setting/add-follower', {
        token: owner.token,
        json: { username: 'heron_friend' },
      });
      expect(added.status).toBe(201);

      // The page is a parameter because the stranger and the friend go the same way in separate
      // windows.
      const look = async (viewerPage: Page, who: TestUser) => {
        await openSearch(viewerPage, svc, who);
        await typeSlowly(viewerPage, 'hidden_heron');
        await row(viewerPage, 'hidden_heron').click();
        await profile(viewerPage).getByText('hidden_heron', { exact: true }).waitFor();
      };

      // The stranger sees the card, told that the account is private, and no posts.
      await look(page, stranger);
      // The private notice is awaited first; the counts after it do not wait and would also pass
      // on a profile still loading.
      await profile(page).getByText('This account is private').waitFor();
      expect(await profile(page).getByText('Private account').count()).toBe(1);
      // A private account must not be passed off as one without posts.
      expect(await profile(page).getByText('No posts yet').count()).toBe(0);
      expect(await counter(page, 'post-count')).toBe('0');
      expect(await profile(page).getByText('Nest photos').count()).toBe(0);
      await expectAccessible(page, 'private profile seen by a stranger');

      // A new context has storage of its own, so the friend's sign-in does not replace the
      // stranger's. The same viewport gives both the same layout.
      const friendContext = await browser.newContext({ viewport: page.viewportSize()! });
      try {
        const friendPage = await friendContext.newPage();
        await look(friendPage, friend);
        await profile(friendPage).getByText('Nest photos').waitFor();
        expect(await counter(friendPage, 'post-count')).toBe('1');
        expect(await profile(friendPage).getByText('Private account').count()).toBe(0);
      } finally {
        // Closed even when an expectation fails, since this context is opened here and not by the
        // journey's set-up.
        await friendContext.close();
      }
    },
    90_000,
  );

  journey('a profile gone before its row is tapped shows "Profile not found"', async ({ svc, page }) => {
    const leaving = await createUser(svc, 'Leaving', { username: 'soon_gone' });
    const seeker = await createUser(svc, 'Seeker');
    await openSearch(page, svc, seeker);
    await typeSlowly(page, 'soon_gone');
    await row(page, 'soon_gone').waitFor();
    // The account goes only once its row is drawn, so the tap below lands on a row whose profile
    // no longer exists.
    const deleted = await svc.call('DELETE', '/api/auth/delete-account', { token: leaving.token });
    expect(deleted.status).toBe(200);

    await row(page, 'soon_gone').click();
    const notFound = visible(page, 'user-profile-not-found');
    await notFound.getByText('Profile not found').waitFor();
    await expectAccessible(page, 'profile not found');
    await notFound.getByRole('button', { name: 'Go back' }).click();
    // Going back shows the list as it was, still with the stale row; only a new search drops it.
    await row(page, 'soon_gone').waitFor();

    // Searching again, the account is gone from the results too.
    await searchInput(page).fill('');
    await typeSlowly(page, 'soon_gone');
    await results(page).getByText('No profiles found').waitFor();
    await expectAccessible(page, 'search with no results');
  });

  journey('an answer for an older query that arrives late is never shown', async ({ svc, page }) => {
    // "amber" matches two of these names and "birch" one, with none in common, so a row tells
    // which answer is on show.
    for (const name of ['amber_fox', 'amber_owl', 'birch_fox'])
      await createUser(svc, 'Some', { username: name });
    const seeker = await createUser(svc, 'Seeker');
    // The answer for "amber" is held back until the answer for "birch" has been shown.
    let releaseAmber!: () => void;
    // A promise runs its function at once, so `releaseAmber` is set before anything can call it.
    const amberHeld = new Promise<void>((resolve) => (releaseAmber = resolve));
    let amberDelivered = false;
    await page.route(`**${SEARCH_PATH}?*`, async (route) => {
      const search = new URL(route.request().url()).searchParams.get('search');
      // The real answer is fetched straight away and only its delivery is held, so what arrives
      // late is a true answer to the older query.
      const answer = await route.fetch();
      if (search === 'amber') {
        await amberHeld;
        // Set just before the answer is handed to the page, which is why a pause still follows the
        // wait on this flag.
        amberDelivered = true;
      }
      await route.fulfill({ response: answer });
    });
    const searches = recordSearches(page);

    await openSearch(page, svc, seeker);
    await visible(page, 'search-loading').waitFor({ state: 'detached' });
    await searchInput(page).pressSequentially('amber', { delay: 100 });
    // The older request must be on its way before the text changes; otherwise there might be no
    // late answer to test with.
    await until(() => searches.includes('amber@1'));
    // `fill` replaces the text in one step, so no query between "amber" and "birch" is sent.
    await searchInput(page).fill('birch');
    await row(page, 'birch_fox').waitFor();

    releaseAmber();
    await until(() => amberDelivered);
    // Time for a late answer to be drawn, were it taken.
    await page.waitForTimeout(500);
    expect(await row(page, 'amber_fox').count()).toBe(0);
    expect(await row(page, 'birch_fox').count()).toBe(1);
    expect(searches).toEqual(['@1', 'amber@1', 'birch@1']);
  });
});
