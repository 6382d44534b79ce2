// The stories strip, the viewer's heart and the upload sheet.
import type { Page } from 'playwright-core';
import { png } from '../../server/testing';
import { openSignedIn, visible, type TestService } from '../harness';
import { REFUSAL_MESSAGE, type Answer } from './answers';
import { type RowData, shown, type SweepRow, withWrongTypes } from './rowKit';

const storyStrip = (page: Page) => visible(page, 'stories');

/**
 * Sets up the story through the service before a page opens, so it is there when the strip first
 * loads. Two users come back in different ways: the watcher as `user`, who signs in, and the
 * friend only as a username, from which friendTile builds the tile's label.
 */
export async function withFriendStory(svc: TestService): Promise<RowData> {
  const friend = await svc.user('Storyteller');
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(png(9, 16))], { type: 'image/png' }), 'story.png');
  await svc.call('POST', '/api/story/create-story', { token: friend.token, form });
  return { user: await svc.user('Watcher'), storyOwner: friend.profile!.username };
}

/** Opens the friend's story and taps its heart: the like call the viewer's rows are about. */
export async function likeFriendStory(page: Page, svc: TestService, ctx: RowData) {
  // The order matters: the heart exists only in the viewer, which opens from the tile, and the
  // tile needs a loaded strip. Each click waits for its target, so no separate waits are needed.
  // The reply to the like is not awaited here; that is left to the row's `expect`.
  await openSignedIn(page, svc, ctx.user.token);
  await friendTile(page, ctx).click();
  await page.getByTestId('story-viewer').getByRole('button', { name: 'Like story' }).click();
}

export const friendTile = (page: Page, ctx: RowData) =>
  storyStrip(page).getByRole('button', { name: `Story of ${ctx.storyOwner}` });

export function storyRows(): SweepRow[] {
  return [
    {
      name: 'stories strip: GET /story/get-all-stories',
      hostility: {
        method: 'GET',
        path: '/story/get-all-stories',
        // Built from the real reply, not a fixed body, because `expect` still looks for the
        // friend's tile by username in this case.
        wrongShape: (real: unknown) => withWrongTypes(real, 'allStories'),
      },
      prepare: withFriendStory,
      drive: (page, svc, ctx) => openSignedIn(page, svc, ctx.user.token),
      async expect(page, answer, ctx) {
        if (answer === 'stall') {
          return shown(storyStrip(page).getByTestId('stories-loading'));
        }
        // A failed request fails the whole load; a bad reply leaves only its own part out.
        if (answer === 'reset')
          return shown(storyStrip(page).getByText('Failed to load stories — tap to retry'));
        if (answer === 'wrong shape') return shown(friendTile(page, ctx));
        // This wait has to come before the count below: `count()` does not wait, so on a strip
        // still loading it would give 0 and pass too early.
        await shown(storyStrip(page).getByText('Your Story'));
        if ((await friendTile(page, ctx).count()) > 0) throw new Error('a tile from an unreadable reply');
      },
      // Kept on '401' too: a refused call sets off GET /auth/me, and only a refusal of that check
      // ends the session (see session.ts).
      token: () => 'kept',
    },
    {
      name: 'story viewer: POST /story/like-story/{id}/like',
      hostility: {
        method: 'POST',
        path: /^\/story\/like-story\/[^/]+\/like$/,
        wrongShape: { success: true, liked: 'yes', likes: [null] },
      },
      prepare: withFriendStory,
      drive: likeFriendStory,
      // Takes no `answer`, since each case, the stall included, must end the same way. The button
      // is there before the reply is, so a look taken at once could pass too soon; hence the
      // pause.
      async expect(page) {
        // No optimistic change, and nothing a reply cannot vouch for: the heart stays empty.
        await page.waitForTimeout(1_000);
        await shown(page.getByTestId('story-viewer').getByRole('button', { name: 'Like story' }));
      },
      token: () => 'kept',
    },
    {
      name: 'story viewer: DELETE /story/delete-story/{id}',
      hostility: {
        method: 'DELETE',
        path: /^\/story\/delete-story\/[^/]+$/,
        wrongShape: { success: 'yes', message: 7 },
      },
      // The signed-in user has to own the story here, as the drive reaches it through the
      // `story-tile-own` tile. No `storyOwner` is needed for that.
      async prepare(svc) {
        const user = await svc.user('Owner');
        const form = new FormData();
        form.append('file', new Blob([new Uint8Array(png(9, 16))], { type: 'image/png' }), 'story.png');
        await svc.call('POST', '/api/story/create-story', { token: user.token, form });
        return { user };
      },
      async drive(page, svc, ctx) {
        await openSignedIn(page, svc, ctx.user.token);
        await storyStrip(page).getByTestId('story-tile-own').click();
        await page.getByTestId('story-viewer').getByRole('button', { name: 'Delete story' }).click();
        // `exact` matters: names match by substring otherwise, and "Delete" would also fit the
        // viewer's "Delete story" button.
        await page.getByRole('button', { name: 'Delete', exact: true }).click();
      },
      async expect(page, answer) {
        if (answer === 'stall') {
          return shown(page.getByText('Deleting...'));
        }
        // Only a reply with success true deletes: otherwise the question stays, ready to be asked again.
        await shown(page.getByText('Delete story?'));
        // The question is on screen before any reply, so its text alone does not show that the
        // request has ended. Waiting for an enabled "Delete" does, and proves that the user can
        // ask again.
        await page.getByRole('button', { name: 'Delete', exact: true, disabled: false }).waitFor();
        if ((await page.getByText('Story unavailable').count()) > 0) throw new Error('shown as deleted');
      },
      token: () => 'kept',
    },
    {
      name: 'story upload sheet: POST /story/create-story',
      hostility: {
        method: 'POST',
        path: '/story/create-story',
        wrongShape: { success: true, message: ['shared'], story: 7 },
      },
      prepare: async (svc) => ({ user: await svc.user('Sharer') }),
      async drive(page, svc, ctx) {
        await openSignedIn(page, svc, ctx.user.token);
        await storyStrip(page).getByTestId('story-tile-add').click();
        // The wait starts before the click and is awaited after it; started later, it could miss
        // the event and run into its timeout.
        const chooser = page.waitForEvent('filechooser');
        await page.getByTestId('create-story-pick').click();
        await (await chooser).setFiles({ name: 'story.png', mimeType: 'image/png', buffer: png(9, 16) });
        await shown(page.getByTestId('create-story-preview'));
        await page.getByRole('button', { name: 'Share Story' }).click();
      },
      async expect(page, answer) {
        const sheet = page.getByTestId('create-story');
        // `success: true` is enough to close the sheet, though `message` and `story` have the
        // wrong types. The delete row's 'yes' is a string, so there the question stays.
        if (answer === 'wrong shape') return sheet.waitFor({ state: 'detached' });
        if (answer === 'stall') {
          return shown(sheet.getByTestId('create-story-busy'));
        }
        // An unreadable reply (a page's source, a piece of JSON) shows the fixed non-JSON words, never
        // itself; a refusal its message; a lost connection the fixed words.
        const words: Partial<Record<Answer, string | RegExp>> = {
          'html 500': 'Non-JSON response from server',
          'broken json': 'Non-JSON response from server',
          'empty 200': 'Non-JSON response from server',
          reset: 'Something went wrong. Check your connection and try again',
          '401': REFUSAL_MESSAGE,
        };
        const box = sheet.getByTestId('create-story-error');
        // An answer without an entry in `words` only needs the error box to show, whatever it
        // says.
        await shown(words[answer] ? box.getByText(words[answer]!) : box);
        // The pick stays for another try.
        await shown(sheet.getByTestId('create-story-preview'));
      },
      token: () => 'kept',
    },
  ];
}
