/*
 * Walks the signed-out part of the app in a browser: signing up with a mailed code, a refused
 * sign-in, and a password reset that ends on the home screen. The journeys fill in the forms as a
 * user would, then compare what the page shows with what the service answers and with the token
 * the page has stored. Steps wait for the next screen's text before touching it, so their order
 * follows the order of the screens. Mailed codes are read from the test service, after the screen
 * that asks for them has appeared.
 */
import type { Page } from 'playwright-core';
import {
  createUser,
  defineJourneys,
  ERROR_VIEW_TEXT,
  expectAccessible,
  storedToken,
  visible,
} from './harness';

const journey = defineJourneys();

// The dialog is a modal laid over the whole page; its "OK" closes it.
const dialog = (page: Page) => page.getByTestId('message-dialog');
/**
 * Returns only once the dialog has left the DOM, so a caller's next click cannot meet the layer
 * that is still closing.
 */
async function closeDialog(page: Page) {
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await dialog(page).waitFor({ state: 'detached' });
}

describe('onboarding', () => {
  journey(
    'a new user signs up, verifies with the mailed code and reaches the profile gate',
    async ({ svc, page }) => {
      const email = 'newcomer@example.test';
      await page.goto(`${svc.url}/`);
      await page.getByText('Welcome back').waitFor();
      await page.getByRole('button', { name: 'Sign Up' }).click();
      await page.getByText('Create account').waitFor();
      await expectAccessible(page, 'sign-up form');
      // Label lookups match substrings unless `exact` is set, so a short name such as "Name" could
      // otherwise hit a longer label as well.
      await page.getByLabel('Name', { exact: true }).fill('New Comer');
      await page.getByLabel('Email', { exact: true }).fill(email);
      await page.getByLabel('Password', { exact: true }).fill('a long secret');
      await page.getByRole('button', { name: 'Sign Up' }).click();

      await page.getByText('Verify your email').waitFor();
      await page.getByText(`Enter the code sent to ${email}`).waitFor();
      await expectAccessible(page, 'verification form');
      // Still signed out: only the verification signs in.
      expect(await storedToken(page)).toBeNull();
      // `lastCode` hands back its string at once instead of waiting for a mail, so the wait for
      // the verification screen has to come first.
      await page.getByLabel('Verification code', { exact: true }).fill(svc.lastCode(email));
      await page.getByRole('button', { name: 'Verify' }).click();

      // A fresh account has no profile: the gate shows the creation form.
      await page.getByText('Create your profile').waitFor();
      expect(await storedToken(page)).toMatch(/.+/);
      // `count()` reads the page once without waiting; it means something here because the profile
      // form has already appeared.
      expect(await page.getByText('Welcome back').count()).toBe(0);
      expect(await page.getByText(ERROR_VIEW_TEXT).count()).toBe(0);
    },
  );

  journey(
    'a wrong password, typed and sent with the keyboard alone, shows the service refusal',
    async ({ svc, page }) => {
      const user = await createUser(svc, 'Careless', { profile: false });
      // The same wrong credentials go straight to the service first, so the dialog can be held to
      // the service's own message instead of a copy of its wording.
      const refusal = await svc.call('POST', '/api/auth/login', {
        json: { email: user.email, password: 'not it' },
      });
      expect(refusal.status).toBe(401);

      await page.goto(`${svc.url}/`);
      await page.getByLabel('Email', { exact: true }).click();
      await page.keyboard.type(user.email);
      // Typing goes to whatever has the focus, so Enter must move from the email to the password
      // field; otherwise "not it" would be added to the address and the email check at the end
      // would fail.
      await page.keyboard.press('Enter');
      await page.keyboard.type('not it');
      await page.keyboard.press('Enter');

      await dialog(page).getByText('Login Failed').waitFor();
      await dialog(page).getByText(refusal.body.message, { exact: true }).waitFor();
      await expectAccessible(page, 'sign-in refusal dialog');
      await closeDialog(page);
      expect(await page.getByLabel('Email', { exact: true }).inputValue()).toBe(user.email);
      expect(await storedToken(page)).toBeNull();
    },
  );

  journey(
    'a forgotten password is reset with the mailed code, and the new one signs in',
    async ({ svc, page }) => {
      const user = await createUser(svc, 'Forgetful');
      await page.goto(`${svc.url}/`);
      await page.getByRole('button', { name: 'Forgot password?' }).click();
      // Without `exact` this would also match the "Forgot password?" button just clicked.
      await page.getByText('Forgot password', { exact: true }).waitFor();
      await expectAccessible(page, 'forgot password form');
      await page.getByLabel('Email', { exact: true }).fill(user.email);
      await page.getByRole('button', { name: 'Send Code' }).click();
      await dialog(page).getByText('Check your email for the reset code').waitFor();
      await closeDialog(page);

      await page.getByText('Reset password', { exact: true }).waitFor();
      await expectAccessible(page, 'reset password form');
      await page.getByLabel('Code', { exact: true }).fill(svc.lastCode(user.email));
      await page.getByLabel('New Password', { exact: true }).fill('brand new secret');
      await page.getByLabel('Confirm Password', { exact: true }).fill('brand new secret');
      await page.getByRole('button', { name: 'Reset Password' }).click();
      await dialog(page).getByText('Password reset successful').waitFor();
      await closeDialog(page);

      await page.getByText('All set').waitFor();
      await expectAccessible(page, 'password reset done');
      await page.getByRole('button', { name: 'Back to Login' }).click();
      await page.getByText('Welcome back').waitFor();
      await page.getByLabel('Email', { exact: true }).fill(user.email);
      await page.getByLabel('Password', { exact: true }).fill('brand new secret');
      await page.getByRole('button', { name: 'Login' }).click();

      // The user has a profile: the gate passes straight on to the home screen.
      await visible(page, 'home-screen').waitFor();
      expect(await storedToken(page)).toMatch(/.+/);
      // The old password must now be refused: the reset replaces it and does not add a second one.
      const old = await svc.call('POST', '/api/auth/login', {
        json: { email: user.email, password: user.password },
      });
      expect(old.status).toBe(401);
      expect(await page.getByText(ERROR_VIEW_TEXT).count()).toBe(0);
    },
  );
});
