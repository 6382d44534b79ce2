// Onboarding: the start check, sign-in, sign-up and the profile gate.
import { openSignedIn, visible } from '../harness';
import { REFUSAL_MESSAGE } from './answers';
import {
  dialog,
  GATE_RETRY_LOOK_MS,
  shown,
  signInFields,
  type SweepRow,
  typedKept,
  wrongTyped,
} from './rowKit';

export const onboardingRows: SweepRow[] = [
  {
    name: 'cold start: GET /auth/me',
    hostility: {
      method: 'GET',
      path: '/auth/me',
      // The real user with every field of the wrong type.
      wrongShape: (real: unknown) => ({
        ...(real as object),
        user: wrongTyped((real as { user: unknown }).user),
      }),
    },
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
      if (answer !== 'stall')
        await shown(dialog(page).getByText(answer === '401' ? 'Login Failed' : 'Error', { exact: true }));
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
      if (answer !== 'stall')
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
];
