// The own posts block under the profile, its delete dialog, and the composer in both modes.
import type { Page } from 'playwright-core';
import { png } from '../../server/testing';
import { openSignedIn, visible, type TestService } from '../harness';
import { REFUSAL_MESSAGE, type Answer } from './answers';
import { type RowData, shown, type SweepRow, typedKept, withWrongTypes } from './rowKit';

/**
 * Builds the sweep rows for a user's own posts: loading the list, deleting a post, and publishing
 * or updating through the composer. A row's data is one new user with one post; its drive signs
 * in, opens the Profile tab and goes on to the call under test, and its expect reads the page for
 * the given answer. The two composer rows come from a small table, since they differ in how the
 * form is opened and which button sends it, while filling and checking are shared.
 */
const ownPosts = (page: Page) => visible(page, 'my-posts');
const composer = (page: Page) => visible(page, 'create-post-screen');
/**
 * Unlike the titles withOwnPost makes, which start with "Pier", so a form that falls back to the
 * post's own title after a failure does not pass typedKept.
 */
const TYPED_TITLE = 'typed title';

/**
 * The title doubles as the handle by which the rows find the post and its options button, so it
 * gets a random tail. slice(2, 8) drops the leading "0." and keeps up to six base-36 digits: 0.5
 * is "0.i" and would give "Pier i".
 */
async function withOwnPost(svc: TestService): Promise<RowData> {
  const user = await svc.user('Owner');
  const title = `Pier ${Math.random().toString(36).slice(2, 8)}`;
  const postId: string = (await svc.post(user.token, title)).body.post._id;
  return { user, postId, title };
}

/**
 * Serves as the whole drive of the list row and as the first step of the others. It needs nothing
 * from ctx but the user's token.
 */
async function openOwnPosts(page: Page, svc: TestService, ctx: RowData) {
  await openSignedIn(page, svc, ctx.user.token);
  await visible(page, 'tab-Profile').click();
}

/** What the composer shows for a failed publish or update. */
function composerFailureText(answer: Answer): string {
  if (answer === '401') return REFUSAL_MESSAGE;
  if (answer === 'reset') return 'Network request failed';
  // A success that is not `true` is a refusal without words of its own.
  if (answer === 'wrong shape') return 'Something went wrong';
  // Left for 'html 500', 'broken json' and 'empty 200'. A stall does not get here, because the
  // composer's expect looks for the busy marker instead.
  return 'Server error, please try again';
}

export function ownPostRows(): SweepRow[] {
  const composerRows = [
    {
      mode: 'create',
      method: 'POST',
      path: '/blog/create-post' as string | RegExp,
      async open(page: Page) {
        await ownPosts(page).getByRole('button', { name: 'Create a Post' }).click();
        // Listening starts before the click and is awaited after it; a chooser that opened before
        // anyone listened would be missed and the wait would time out.
        const chooser = page.waitForEvent('filechooser');
        await composer(page).getByRole('button', { name: 'Add photo or video' }).click();
        await (await chooser).setFiles({ name: 'post.png', mimeType: 'image/png', buffer: png(8, 6) });
        await shown(composer(page).getByTestId('media-preview'));
      },
      button: 'Publish Post',
    },
    {
      mode: 'edit',
      method: 'PUT',
      path: /^\/blog\/edit-post\/[^/]+$/,
      // No file is picked in this mode, so the media-preview the row expects at the end has to
      // come from the post being edited.
      async open(page: Page, ctx: RowData) {
        await ownPosts(page)
          .getByRole('button', { name: `Options for ${ctx.title}` })
          .click();
        await page.getByRole('menuitem', { name: 'Edit' }).click();
        // Waits for the composer to be in its edit form before drive starts typing into it.
        await shown(composer(page).getByText('Update your post'));
      },
      button: 'Update Post',
    },
  ];
  return [
    {
      name: 'own posts: GET /blog/my-posts',
      hostility: {
        method: 'GET',
        path: '/blog/my-posts',
        // The prepared post's one-entry list becomes null, the post, 7, 'x' and [null], then four
        // wrong-typed copies: nine entries. The copies' titles are no longer text, so the exact
        // title that expect looks for belongs to the real post.
        wrongShape: (real: unknown) => withWrongTypes(real, 'userPosts'),
      },
      prepare: withOwnPost,
      drive: openOwnPosts,
      async expect(page, answer, ctx) {
        if (answer === 'stall') {
          return shown(visible(page, 'my-posts-loading'));
        }
        if (answer === 'wrong shape') return shown(ownPosts(page).getByText(ctx.title!, { exact: true }));
        // A load that fails or is refused keeps the last list: empty on the first load.
        await shown(ownPosts(page).getByText('No posts yet'));
        await shown(ownPosts(page).getByRole('button', { name: 'Create a Post' }));
      },
      // A 401 on this call is no sign-out: the stored token has to survive it like the other
      // answers.
      token: () => 'kept',
    },
    {
      name: 'own posts: DELETE /blog/delete-post/{id}',
      hostility: {
        method: 'DELETE',
        path: /^\/blog\/delete-post\/[^/]+$/,
        wrongShape: { success: 'yes', message: 3 },
      },
      prepare: withOwnPost,
      async drive(page, svc, ctx) {
        await openOwnPosts(page, svc, ctx);
        await ownPosts(page)
          .getByRole('button', { name: `Options for ${ctx.title}` })
          .click();
        await page.getByRole('menuitem', { name: 'Delete' }).click();
        await page.getByTestId('confirm-dialog-confirm').click();
      },
      async expect(page, answer, ctx) {
        const dialogBox = page.getByTestId('confirm-dialog');
        if (answer === 'stall') {
          // One delete at a time: the question stays up, and cancelling waits for the answer.
          await shown(dialogBox.getByText('Delete post'));
          // isDisabled reads the button once without waiting, so the dialog has to be seen first.
          if (!(await page.getByTestId('confirm-dialog-cancel').isDisabled()))
            throw new Error('Cancel works while the delete runs');
          return;
        }
        // Nothing was deleted: the dialog closes and the post stays, with no message.
        await dialogBox.waitFor({ state: 'detached' });
        // Checked after the dialog has gone: the post is also listed while the request is still
        // running, so finding it earlier would prove nothing.
        await shown(ownPosts(page).getByText(ctx.title!, { exact: true }));
      },
      token: () => 'kept',
    },
    ...composerRows.map(({ mode, method, path, open, button }): SweepRow => ({
      name: `composer, ${mode}: ${method} ${typeof path === 'string' ? path : '/blog/edit-post/{id}'}`,
      hostility: { method, path, wrongShape: { success: 'yes', message: 42 } },
      prepare: withOwnPost,
      async drive(page, svc, ctx) {
        await openOwnPosts(page, svc, ctx);
        await open(page, ctx);
        await composer(page).getByLabel('Title').fill(TYPED_TITLE);
        await composer(page).getByRole('button', { name: button }).click();
      },
      async expect(page, answer) {
        if (answer === 'stall') {
          await shown(composer(page).getByTestId('publish-busy'));
        } else {
          // Waiting for the message comes before the field is read, because typedKept takes the
          // value once; read too early, it would still pass if the failure cleared the form a
          // moment later.
          await shown(composer(page).getByText(composerFailureText(answer), { exact: true }));
        }
        // After a failure the form keeps what was typed and the chosen media, to try again.
        await typedKept(composer(page).getByLabel('Title'), TYPED_TITLE);
        await shown(composer(page).getByTestId('media-preview'));
      },
      token: () => 'kept',
    })),
  ];
}
