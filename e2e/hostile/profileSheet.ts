// The profile editing sheet: its two save forms read their answers differently.
import type { Page } from 'playwright-core';
import { png } from '../../server/testing';
import { openSignedIn, visible, type TestService } from '../harness';
import type { Answer } from './answers';
import { failureText, type RowData, shown, type SweepRow, typedKept, wrongTyped } from './rowKit';

const profileSheet = (page: Page) => visible(page, 'edit-profile');
const TYPED_USERNAME = 'typed_name';
const SAVED_PROFILE = {
  _id: 'p1',
  username: 'saved',
  email: 'a@b.c',
  bio: 'bio',
  links: ['l'],
  avator: 'a.png',
};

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

export function profileSaveRows(): SweepRow[] {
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
      // A success whose saved profile has every field of the wrong type (the real one's when the
      // service sent one back: a form sent again from the route does not always reach it whole).
      wrongShape: (real: unknown) => ({
        success: true,
        profile: wrongTyped((real as { profile?: unknown }).profile ?? SAVED_PROFILE),
        message: ['saved'],
      }),
    },
    prepare: async (svc) => ({ user: await svc.user('Editor') }),
    async drive(page, svc, ctx) {
      await openProfileSheet(page, svc, ctx);
      await pick(page);
      await profileSheet(page).getByRole('button', { name: 'Save Changes' }).click();
    },
    async expect(page, answer, ctx) {
      const sheet = profileSheet(page);
      // A success with an odd record still counts as saved: the sheet says so and then closes.
      if (answer === 'wrong shape') {
        await shown(page.getByText('Profile Updated Successfully'));
        // The save happened; the header keeps its last good profile rather than blanking.
        await sheet.waitFor({ state: 'detached' });
        const header = visible(page, 'profile-header');
        await shown(header.getByText(ctx.user.profile!.username, { exact: true }));
        if ((await header.getByText('Unknown user').count()) > 0) throw new Error('the header was blanked');
        return;
      }
      if (answer === 'stall') {
        await shown(sheet.getByTestId('edit-profile-save-busy'));
      } else {
        const words = failure[answer] ?? failureText(answer);
        await shown(words ? sheet.getByText(words) : sheet.getByTestId('edit-profile-banner'));
      }
      // After a failure the sheet stays open with what was typed.
      await typedKept(sheet.getByLabel('Username', { exact: true }), TYPED_USERNAME);
    },
    token: () => 'kept',
  }));
}
