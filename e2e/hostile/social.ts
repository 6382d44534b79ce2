// A post's own page, asking to follow a private account, and the owner's answer in the settings.
import type { Page } from 'playwright-core';
import { goToSettings, openSignedIn, visible, type TestService } from '../harness';
import { REFUSAL_MESSAGE } from './answers';
import {
  dialog,
  failureText,
  retry,
  type RowData,
  shown,
  type SweepRow,
  withPost,
  withWrongTypes,
  wrongTyped,
} from './rowKit';

const postPage = (page: Page) => visible(page, 'post-screen');
const theirPosts = (page: Page) => visible(page, 'user-posts');
const settingsScreen = (page: Page) => visible(page, 'settings-screen');
const requestsBlock = (page: Page) => visible(page, 'follow-requests');

/**
 * A private account and someone asking to follow it, with a request waiting when `asked`. The row
 * is driven by the asker (the account is `other`) or by the owner (the asker is `someone`).
 */
async function withPrivateAccount(svc: TestService, asked: boolean, by: 'asker' | 'owner'): Promise<RowData> {
  const owner = await svc.user('Owner');
  await svc.call('POST', '/api/setting/update-account-type', {
    token: owner.token,
    json: { accountType: 'private' },
  });
  const asker = await svc.user('Asker');
  if (asked)
    await svc.call('POST', `/api/setting/request-follow/${owner.profile!._id}`, { token: asker.token });
  return by === 'asker' ? { user: asker, other: owner } : { user: owner, someone: asker.profile!.username };
}

function requestButtonRow(asked: boolean): SweepRow {
  const [method, shows, failed] = asked
    ? (['DELETE', 'Requested', 'Could not take your request back. Please try again.'] as const)
    : (['POST', 'Request to follow', 'Could not send your request. Please try again.'] as const);
  return {
    name: `private profile: ${method} /setting/request-follow/{id}`,
    hostility: {
      method,
      path: /^\/setting\/request-follow\/[^/]+$/,
      wrongShape: { success: 'yes', requested: 'maybe', message: [null] },
    },
    prepare: (svc) => withPrivateAccount(svc, asked, 'asker'),
    async drive(page, svc, ctx) {
      await openSignedIn(page, svc, ctx.user.token, `/u/${ctx.other!.profile!._id}`);
      await theirPosts(page).getByRole('button', { name: shows }).click();
    },
    async expect(page, answer) {
      if (answer === 'stall') return shown(theirPosts(page).getByTestId('follow-request-button-busy'));
      // Nothing the service said counts as done: the button stays as it was, with the reason.
      await shown(theirPosts(page).getByText(answer === '401' ? REFUSAL_MESSAGE : failed));
      await shown(theirPosts(page).getByRole('button', { name: shows }));
    },
    token: () => 'kept',
  };
}

function answerRow(verdict: 'approve' | 'decline'): SweepRow {
  const label = verdict === 'approve' ? 'Approve' : 'Decline';
  return {
    name: `settings: POST /setting/${verdict}-follow-request/{id}`,
    hostility: {
      method: 'POST',
      path: new RegExp(`^/setting/${verdict}-follow-request/[^/]+$`),
      wrongShape: { success: 'yes', message: [null] },
    },
    prepare: (svc) => withPrivateAccount(svc, true, 'owner'),
    async drive(page, svc, ctx) {
      await openSignedIn(page, svc, ctx.user.token);
      await goToSettings(page);
      await requestsBlock(page)
        .getByRole('button', { name: `${label} ${ctx.someone}` })
        .click();
    },
    async expect(page, answer, ctx) {
      if (answer === 'stall') return shown(requestsBlock(page).getByTestId(`follow-request-${verdict}-busy`));
      // Only an answer that says it was done counts (a success status over an odd body does not).
      await shown(dialog(page).getByText(answer === '401' ? REFUSAL_MESSAGE : 'Something went wrong'));
      // The list, read again, still holds the request the service kept.
      await shown(requestsBlock(page).getByRole('button', { name: `${label} ${ctx.someone}` }));
    },
    token: () => 'kept',
  };
}

export function socialRows(): SweepRow[] {
  return [
    {
      name: 'post page: GET /blog/post/{id}',
      hostility: {
        method: 'GET',
        path: /^\/blog\/post\/[^/]+$/,
        wrongShape: (real: unknown) => {
          const { post, ...rest } = real as { post: unknown };
          return { ...rest, post: wrongTyped(post) };
        },
      },
      prepare: (svc) => withPost(svc),
      async drive(page, svc, ctx) {
        await openSignedIn(page, svc, ctx.user.token, `/p/${ctx.postId}`);
      },
      async expect(page, answer) {
        if (answer === 'stall') return shown(postPage(page).getByTestId('post-loading'));
        // A record of the wrong types still draws, with its fallbacks.
        if (answer === 'wrong shape') return shown(postPage(page).getByText('Unknown user'));
        const words = failureText(answer);
        // A success that holds no post has none to show; a failure says why and offers to try again.
        if (!words) return shown(postPage(page).getByText('Post not found'));
        await shown(postPage(page).getByText(words));
        await shown(retry(postPage(page)));
      },
      token: () => 'kept',
    },
    requestButtonRow(false),
    requestButtonRow(true),
    {
      name: 'settings: GET /setting/get-follow-requests',
      hostility: {
        method: 'GET',
        path: '/setting/get-follow-requests',
        wrongShape: (real: unknown) => withWrongTypes(real, 'requests'),
      },
      prepare: (svc) => withPrivateAccount(svc, true, 'owner'),
      async drive(page, svc, ctx) {
        await openSignedIn(page, svc, ctx.user.token);
        await goToSettings(page);
      },
      async expect(page, answer, ctx) {
        if (answer === 'wrong shape')
          return shown(requestsBlock(page).getByText(ctx.someone!, { exact: true }));
        // Until a list is read there is none to show, and the rest of the screen works.
        await shown(settingsScreen(page).getByText('No followers yet'));
        if ((await requestsBlock(page).count()) > 0)
          throw new Error('requests shown from an unreadable answer');
      },
      token: () => 'kept',
    },
    answerRow('approve'),
    answerRow('decline'),
  ];
}
