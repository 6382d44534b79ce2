/*
 * Checks the user's own profile: what the header shows, where its links and gear lead, and how the
 * editing sheet saves. `userWithPosts` prepares the account through the service, `openProfile`
 * brings up the header, and small readers pull single values out of it. The editing journey checks
 * the header twice with the same function, before and after a reload, to tell what the app holds
 * in memory from what the service stored.
 */
import type { Page } from 'playwright-core';
import { png } from '../server/testing';
import {
  apiResponse,
  chooserFiles,
  createUser,
  defineJourneys,
  ERROR_VIEW_TEXT,
  expectAccessible,
  likePost,
  openSignedIn,
  servedPicture,
  visible,
  type TestService,
  type TestUser,
} from './harness';

const journey = defineJourneys();
const picked = chooserFiles('pick');

const header = (page: Page) => visible(page, 'profile-header');
const sheet = (page: Page) => visible(page, 'edit-profile');
/**
 * Reads once, without waiting for a value to settle. A figure that may arrive late, such as the
 * like total, is polled for instead.
 */
const shown = (page: Page, testId: string) => header(page).getByTestId(testId).textContent();
/**
 * Gives the links' accessible names in document order. It does not wait for rows to appear, so the
 * header must already be filled.
 */
const linkRows = (page: Page) =>
  header(page)
    .getByRole('link')
    .evaluateAll((rows) => rows.map((row) => row.getAttribute('aria-label')));
const avatarSrc = (page: Page) =>
  header(page).getByTestId('profile-avatar').locator('img').first().getAttribute('src');

/** A user with links, two posts and three likes on them from three others. */
async function userWithPosts(svc: TestService, username: string): Promise<TestUser> {
  const ada = await createUser(svc, 'Ada', { username });
  const edited = await svc.call('PUT', '/api/profile/edit-profile', {
    token: ada.token,
    json: {
      username,
      bio: 'Tides and lighthouses.',
      links: ['ada.example', 'https://b.example/ada'],
    },
  });
  // Stops here if the setup was refused, rather than later with a puzzling mismatch in the header.
  expect(edited.status).toBe(200);
  const first: string = (await svc.post(ada.token, 'Harbour')).body.post._id;
  const second: string = (await svc.post(ada.token, 'Pier')).body.post._id;
  // Ben and Cy like the first post and Dan the second, so the total is 2 + 1 = 3. A header that
  // counted just one post's likes would show 2 or 1.
  for (const liker of [await createUser(svc, 'Ben'), await createUser(svc, 'Cy')]) {
    await likePost(svc, liker, first);
  }
  const dan = await createUser(svc, 'Dan');
  await svc.call('POST', `/api/blog/${second}/like`, { token: dan.token, jsonHeader: true });
  return ada;
}

async function openProfile(page: Page, svc: TestService, user: TestUser) {
  await openSignedIn(page, svc, user.token);
  await visible(page, 'tab-Profile').click();
  await header(page).waitFor();
}

describe('own profile', () => {
  journey(
    'the Profile tab shows the counters, bio and links; a link opens a new tab; the gear opens settings',
    async ({ svc, context, page }) => {
      const ada = await userWithPosts(svc, 'ada_shore');
      // The link's own site is out of reach here: answer it in the browser.
      await context.route('https://ada.example/**', (route) =>
        route.fulfill({ status: 200, contentType: 'text/html', body: '<title>Ada</title>' }),
      );

      await openProfile(page, svc, ada);
      await header(page).getByText('ada_shore').waitFor();
      // The total is polled, as it may be filled in after the header first appears.
      await page.waitForFunction(
        () => document.querySelector('[data-testid="profile-like-total"]')?.textContent === '3',
      );
      expect(await shown(page, 'profile-post-count')).toBe('2');
      expect(await shown(page, 'profile-email')).toBe(ada.email);
      expect(await shown(page, 'profile-bio')).toBe('Tides and lighthouses.');
      expect(await linkRows(page)).toEqual(['ada.example', 'https://b.example/ada']);
      await visible(page, 'my-posts').getByText('Harbour').waitFor();
      await expectAccessible(page, 'own profile');

      // Listens on the context, since a new tab is announced there, and does so before the click
      // that opens it.
      const opened = context.waitForEvent('page');
      await header(page).getByRole('link', { name: 'ada.example' }).click();
      const tab = await opened;
      // The link was saved as `ada.example`, without a scheme, and opens over https. The route
      // above was set on the context, so it answers in this new tab as well.
      await tab.waitForURL('https://ada.example/');
      expect(page.url().startsWith(svc.url)).toBe(true);
      await tab.close();

      await header(page).getByRole('button', { name: 'Settings' }).click();
      await visible(page, 'settings-screen').waitFor();
      expect(await page.getByText(ERROR_VIEW_TEXT).count()).toBe(0);
    },
  );

  journey(
    'editing the username, bio and links with a new picture updates the header at once and after a reload',
    async ({ svc, page }) => {
      const ada = await userWithPosts(svc, 'ada_edits');
      // Holds the username that the first save asks for, so that save is refused.
      const taken = await createUser(svc, 'Eve', { username: 'eve_taken' });
      const picture = png(8, 8);
      const file = picked('me.png', picture);

      await openProfile(page, svc, ada);
      await header(page).getByRole('button', { name: 'Edit profile' }).click();
      await sheet(page).getByText('Edit Profile').waitFor();
      const username = sheet(page).getByLabel('Username', { exact: true });
      // Waits until the sheet has filled in the stored profile. Typing earlier would race with
      // that filling.
      await page.waitForFunction(
        () =>
          (document.querySelector('input[aria-label="Username"]') as HTMLInputElement | null)?.value ===
          'ada_edits',
      );
      // The stored list of links is shown as one line, joined by a comma and a space.
      expect(await sheet(page).getByLabel('Links', { exact: true }).inputValue()).toBe(
        'ada.example, https://b.example/ada',
      );
      await expectAccessible(page, 'editing sheet');

      // A refusal keeps the sheet open with what was typed.
      await username.fill(taken.profile!.username);
      await sheet(page).getByRole('button', { name: 'Save Changes' }).click();
      await sheet(page).getByText('This username is already taken').waitFor();
      await expectAccessible(page, 'editing sheet with an error banner');
      expect(await username.inputValue()).toBe('eve_taken');

      const chooser = page.waitForEvent('filechooser');
      await sheet(page).getByRole('button', { name: 'Change profile picture' }).click();
      await (await chooser).setFiles(file);
      await sheet(page).getByTestId('edit-profile-picture-image').waitFor();
      await username.fill('ada_new');
      await sheet(page).getByLabel('Bio', { exact: true }).fill('Now inland.');
      await sheet(page).getByLabel('Links', { exact: true }).fill(' https://ada.example/new , , c.example ,');
      // The refused save used the same address, so this listener is set up only now, after that
      // answer and before the second click.
      const saved = apiResponse(page, '/api/profile/edit-profile', 'PUT');
      await sheet(page).getByRole('button', { name: 'Save Changes' }).click();
      expect((await saved).status()).toBe(200);
      await sheet(page).getByText('Profile updated successfully').waitFor();
      await expectAccessible(page, 'editing sheet with a success banner');
      // The header behind the sheet has the saved profile already.
      expect(await page.getByTestId('profile-username').textContent()).toBe('ada_new');
      // The sheet closes by itself after a successful save, which leaves the header uncovered for
      // the checks that follow.
      await sheet(page).waitFor({ state: 'detached' });

      // Waits for the new name first, because the readers after it take their values at once. The
      // picture is fetched from its address, so a link to a file that is not served would fail
      // too.
      const checkHeader = async () => {
        await header(page).getByText('ada_new').waitFor();
        expect(await shown(page, 'profile-bio')).toBe('Now inland.');
        expect(await linkRows(page)).toEqual(['https://ada.example/new', 'c.example']);
        const src = await avatarSrc(page);
        expect(src?.startsWith(`${svc.url}/uploads/`)).toBe(true);
        expect(await servedPicture(src!)).toEqual({
          status: 200,
          width: 8,
          height: 8,
          channels: [200, 200, 200],
        });
      };
      await checkHeader();
      await expectAccessible(page, 'own profile after saving');

      // A reload starts the app afresh and keeps the profile at its address, read from the service.
      await page.reload();
      await visible(page, 'profile-screen').waitFor();
      await checkHeader();
      // Asks the service directly, so the cleaned list of links is proven to be what was stored
      // and not just how the header draws it.
      const stored = await svc.call('GET', '/api/profile/my-profile', { token: ada.token });
      expect(stored.body.profile).toMatchObject({
        username: 'ada_new',
        bio: 'Now inland.',
        links: ['https://ada.example/new', 'c.example'],
      });
      expect(await page.getByText(ERROR_VIEW_TEXT).count()).toBe(0);
    },
  );
});
