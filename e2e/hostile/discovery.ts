// Discovery: the search and another user's profile. Neither shows a failure's words: a search that
// fails leaves the list as it was, a profile that cannot be read is "Profile not found".
import type { Page } from 'playwright-core';
import { openSignedIn, visible, type TestService } from '../harness';
import { type RowData, shown, type SweepRow, typedKept, withPost, withWrongTypes } from './rowKit';

const searchScreen = (page: Page) => visible(page, 'search-screen');
const otherProfile = (page: Page) => visible(page, 'user-profile-screen');
const profileRow = (page: Page, ctx: RowData) =>
  searchScreen(page).getByRole('button', { name: `Open profile of ${ctx.someone}`, exact: true });

/** A searcher, and someone with one post to find. */
async function withSomeoneToFind(svc: TestService): Promise<RowData> {
  const found = await withPost(svc);
  const feed = await svc.call('GET', '/api/blog/all-posts', { token: found.user.token });
  const post = feed.body.allposts.find((p: { _id: string }) => p._id === found.postId);
  return { ...found, someone: post.profileId.username };
}

async function searchFor(page: Page, svc: TestService, ctx: RowData) {
  await openSignedIn(page, svc, ctx.user.token);
  await visible(page, 'tab-Search').click();
  await searchScreen(page).getByTestId('search-input').fill(ctx.someone!);
}

async function openFoundProfile(page: Page, svc: TestService, ctx: RowData) {
  await searchFor(page, svc, ctx);
  await profileRow(page, ctx).click();
}

export function discoveryRows(): SweepRow[] {
  return [
    {
      name: 'search: GET /profile/all-profiles',
      hostility: {
        method: 'GET',
        path: '/profile/all-profiles',
        wrongShape: (real: unknown) => withWrongTypes(real, 'allProfiles'),
      },
      prepare: withSomeoneToFind,
      drive: searchFor,
      async expect(page, answer, ctx) {
        const field = searchScreen(page).getByTestId('search-input');
        if (answer === 'stall') {
          await shown(searchScreen(page).getByTestId('search-loading'));
        } else if (answer === 'wrong shape') {
          await shown(profileRow(page, ctx));
        } else {
          // Nothing was ever applied: no rows, no message, and no claim that nobody was found.
          await searchScreen(page).getByTestId('search-loading').waitFor({ state: 'detached' });
          if ((await searchScreen(page).getByText('No profiles found').count()) > 0)
            throw new Error('a failed search claims no profiles were found');
        }
        await typedKept(field, ctx.someone!);
      },
      token: () => 'kept',
    },
    {
      name: "another user's profile: GET /profile/user-profile/{id}",
      hostility: {
        method: 'GET',
        path: /^\/profile\/user-profile\/[^/]+$/,
        wrongShape: { success: true, profile: { _id: 7, username: 42, links: { a: 1 }, avator: 5, bio: [] } },
      },
      prepare: withSomeoneToFind,
      drive: openFoundProfile,
      async expect(page, answer) {
        if (answer === 'stall') {
          return shown(visible(page, 'user-profile-loading'));
        }
        // A record with values of the wrong types still draws, with its fallbacks.
        if (answer === 'wrong shape') return shown(otherProfile(page).getByText('Unknown user'));
        const notFound = visible(page, 'user-profile-not-found');
        await shown(notFound.getByText('Profile not found'));
        await notFound.getByRole('button', { name: 'Go back' }).click();
        await shown(searchScreen(page).getByTestId('search-input'));
      },
      token: () => 'kept',
    },
    {
      name: "another user's posts: GET /blog/user-posts/{id}",
      hostility: {
        method: 'GET',
        path: /^\/blog\/user-posts\/[^/]+$/,
        wrongShape: (real: unknown) => withWrongTypes(real, 'userPosts'),
      },
      prepare: withSomeoneToFind,
      drive: openFoundProfile,
      async expect(page, answer, ctx) {
        // The screen waits for its count of the posts before it shows the card.
        if (answer === 'stall') {
          return shown(visible(page, 'user-profile-loading'));
        }
        const count = otherProfile(page).getByTestId('user-profile-post-count');
        if (answer === 'wrong shape') {
          await shown(otherProfile(page).getByText(ctx.title!, { exact: true }));
          // The real post and its four wrong-typed copies are records and count; the strays do not.
          if ((await count.textContent()) !== '5')
            throw new Error(`${await count.textContent()} posts counted`);
          return;
        }
        // The card still shows, with nothing counted and no posts.
        await shown(otherProfile(page).getByText(ctx.someone!, { exact: true }));
        await shown(otherProfile(page).getByText('No posts yet'));
        if ((await count.textContent()) !== '0') throw new Error('posts counted from an unreadable answer');
      },
      token: () => 'kept',
    },
  ];
}
