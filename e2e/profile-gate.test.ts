/*
 * Takes a user who has an account but no profile through the two steps of profile creation, with a
 * picture chosen on the first. The journey then checks three places in turn: the answer to the
 * create request, the dialog over the home screen, and the profile and picture the service gives
 * back.
 */
import { png } from '../server/testing';
import {
  chooserFiles,
  createUser,
  defineJourneys,
  ERROR_VIEW_TEXT,
  expectAccessible,
  openSignedIn,
  servedPicture,
  visible,
} from './harness';

const journey = defineJourneys();
const picked = chooserFiles('pick');

describe('profile gate', () => {
  journey(
    'a newly verified user creates a profile with a picture and lands at home',
    async ({ svc, page }) => {
      // Without a profile the app opens on the creation form instead of the home screen.
      const user = await createUser(svc, 'Fresh', { profile: false });
      const picture = png(8, 8);
      const file = picked('me.png', picture);

      await openSignedIn(page, svc, user.token);
      await page.getByText('Create your profile').waitFor();
      await page.getByText('1/2').waitFor();
      await page.getByText('Upload photo').waitFor();
      await expectAccessible(page, 'profile creation, step 1');

      // The web picker opens the browser's file input.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Profile picture', exact: true }).click();
      await (await chooser).setFiles(file);
      // The changed label shows that the picture was taken up, so it is waited for before moving
      // on to the second step.
      await page.getByText('Change photo').waitFor();

      await page.getByLabel('Username', { exact: true }).fill('fresh_face');
      await page.getByRole('button', { name: 'Next' }).click();
      await page.getByText('Tell us more').waitFor();
      await expectAccessible(page, 'profile creation, step 2');
      await page.getByLabel('Bio', { exact: true }).fill('New here');
      await page.getByLabel('Link', { exact: true }).fill('https://fresh.example');
      // Set up before the click so the response cannot be missed. Comparing the path alone ignores
      // host and query.
      const created = page.waitForResponse(
        (r) => new URL(r.url()).pathname === '/api/profile/create-profile',
      );
      await page.getByRole('button', { name: 'Create Profile' }).click();
      expect((await created).status()).toBe(201);

      const dialog = page.getByTestId('message-dialog');
      await dialog.getByText('Your profile has been created').waitFor();
      await visible(page, 'home-screen').waitFor();
      await expectAccessible(page, 'success dialog over the home screen');
      await dialog.getByRole('button', { name: 'OK' }).click();
      await dialog.waitFor({ state: 'detached' });

      const mine = await svc.call('GET', '/api/profile/my-profile', { token: user.token });
      expect(mine.body.profile).toMatchObject({ username: 'fresh_face', bio: 'New here' });
      const avatar: string = mine.body.profile.avator;
      expect(avatar.startsWith(`${svc.url}/uploads/`)).toBe(true);
      // Fetches the stored address itself: the picture comes back at 8 by 8, the size it was made
      // with.
      expect(await servedPicture(avatar)).toEqual({
        status: 200,
        width: 8,
        height: 8,
        channels: [200, 200, 200],
      });
      expect(await page.getByText(ERROR_VIEW_TEXT).count()).toBe(0);
    },
  );
});
