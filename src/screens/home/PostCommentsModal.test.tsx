/*
 * Drives the comments sheet through what is on screen, against a fake service that answers by
 * method and path. A test sets up its replies before it opens the sheet, because opening starts
 * the load, then checks the rows, the requests sent, the callbacks and in some tests the log.
 * Where the moment between request and reply matters, a deferred gate holds the answer until the
 * test releases it. Presses and releases that settle a request run inside an async act, so the
 * resulting state is drawn before the next check.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { FlatList, Image } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { deferred, fakeService, json, networkFailure, text } from '@test/fakes/http';
import { pictureAddress } from '@test/fakes/image';
import { fakeLog } from '@test/fakes/log';
import { safeAreaMetrics } from '@test/render';

import { PostCommentsModal, type PostCommentsModalProps } from './PostCommentsModal';

/**
 * Given without a query, this path also covers the paged requests: the paging test looks up calls
 * by it and gets back paths ending in "?limit=30".
 */
const LIST = (postId: string) => `/blog/${postId}/comments`;
/**
 * Counted back from the present at 60,000 ms a minute, so minutesAgo(5) lies 300,000 ms in the
 * past and the row shows "5m" whenever the test runs.
 */
const minutesAgo = (m: number) => new Date(Date.now() - m * 60_000).toISOString();

/**
 * By default the sheet is open on post p1 for the signed-in user "me"; overrides replace single
 * props. The returned props hold the mock callbacks, so a test can check what the sheet reported.
 */
function openSheet(overrides: Partial<PostCommentsModalProps> = {}) {
  const props: PostCommentsModalProps = {
    visible: true,
    postId: 'p1',
    apiUrl: 'https://svc.test/api',
    token: 'tok',
    currentUserId: 'me',
    onClose: jest.fn(),
    onCommentCountChange: jest.fn(),
    ...overrides,
  };
  // The sheet keeps its foot above the home indicator, so it sits inside the safe area's provider.
  const tree = () => (
    <SafeAreaProvider initialMetrics={safeAreaMetrics}>
      <PostCommentsModal {...props} />
    </SafeAreaProvider>
  );
  const view = render(tree());
  return {
    props,
    // Changes the same props object that tree() reads and renders again in place. Props not named
    // in next keep their values, and the sheet stays mounted, so its state carries over from one
    // update to the next as it would under a real parent.
    update(next: Partial<PostCommentsModalProps>) {
      Object.assign(props, next);
      view.rerender(tree());
    },
  };
}

/**
 * A function, not a stored element, so that each use finds the field as it is after the latest
 * render.
 */
const input = () => screen.getByPlaceholderText('Write a comment...');
const sendButton = () => screen.getByRole('button', { name: 'Send comment' });

it('lists the comments with picture or initial, name and age, and reports the count to the latest opener', async () => {
  const gate = deferred();
  fakeService.reply('GET', LIST('p1'), gate.responder);
  const first = jest.fn();
  const latest = jest.fn();
  const sheet = openSheet({ onCommentCountChange: first });
  expect(screen.getByTestId('comments-loading')).toBeTruthy();
  // The callback is swapped while the load is still pending. The count must reach the one in force
  // when the reply arrives, not the one captured when the request went out.
  sheet.update({ onCommentCountChange: latest });

  // The three entries differ on purpose: one is complete, one has a name with leading spaces and
  // no picture, and one has neither id nor name.
  await act(async () =>
    gate.release(
      json({
        comments: [
          {
            _id: 'c1',
            username: 'zoe',
            text: 'nice one',
            user: { avator: 'pics\\z.png' },
            createdAt: minutesAgo(5),
          },
          { _id: 'c2', username: '  eve', text: 'hello' },
          { text: 'who am I' },
        ],
      }),
    ),
  );
  const rows = screen.getAllByTestId('comment-row');
  expect(within(rows[0]).getByText('zoe')).toBeTruthy();
  expect(within(rows[0]).getByText('5m')).toBeTruthy();
  expect(pictureAddress(within(rows[0]).UNSAFE_getByType(Image))).toBe('https://svc.test/pics/z.png');
  // The initial is taken after the leading spaces of "  eve" are dropped and is put in upper case;
  // otherwise the row would show a blank.
  expect(within(rows[1]).getByText('E')).toBeTruthy();
  expect(within(rows[2]).getByText('?')).toBeTruthy();
  expect(within(rows[2]).getByText('Unknown')).toBeTruthy();
  expect(first).not.toHaveBeenCalled();
  // The entry without an id counts like the others, hence 3.
  expect(latest).toHaveBeenCalledWith('p1', 3);
});

it('sends the trimmed text and appends the new comment; a reply without one only clears the field', async () => {
  fakeService.reply('GET', LIST('p1'), json({ comments: [] }));
  const { props } = openSheet();
  expect(await screen.findByText('No comments yet. Be the first!')).toBeTruthy();

  // Three spaces trim to nothing, so the button is disabled and the press must not reach the
  // service.
  fireEvent.changeText(input(), '   ');
  expect(sendButton()).toBeDisabled();
  fireEvent.press(sendButton());
  expect(fakeService.calls('POST')).toHaveLength(0);

  const gate = deferred();
  fakeService.replyOnce('POST', '/blog/p1/comment', gate.responder);
  fireEvent.changeText(input(), '  first!  ');
  fireEvent.press(sendButton());
  // While the post is pending both field and button are locked, so the text cannot change under
  // the request and a second press cannot send it twice.
  expect(input().props.editable).toBe(false);
  expect(sendButton()).toBeDisabled();
  await act(async () =>
    gate.release(json({ comment: { _id: 'n1', text: 'first!', username: 'me', userId: 'me' } })),
  );
  expect(fakeService.calls('POST', '/blog/p1/comment')[0].body).toEqual({ text: 'first!' });
  expect(screen.getByText('first!')).toBeTruthy();
  expect(input().props.value).toBe('');
  // The list was empty, so the appended comment brings the count from 0 to 1.
  expect(props.onCommentCountChange).toHaveBeenLastCalledWith('p1', 1);

  // This reply confirms success but carries no comment. The field is cleared, yet there is nothing
  // to append, so the rows and the reported count both stay at 1.
  fakeService.replyOnce('POST', '/blog/p1/comment', json({ success: true }));
  fireEvent.changeText(input(), 'again');
  await act(async () => fireEvent.press(sendButton()));
  expect(input().props.value).toBe('');
  expect(screen.getAllByTestId('comment-row')).toHaveLength(1);
  expect(props.onCommentCountChange).toHaveBeenLastCalledWith('p1', 1);
});

it('keeps the typed text when a success cannot be read, and skips stray entries of the list', async () => {
  // Of the three entries only the middle one is a record. The null and the string are dropped
  // before counting, so the reported count is 1 and not 3.
  fakeService.reply('GET', LIST('p1'), json({ comments: [null, { _id: 'c1', text: 'real one' }, 'junk'] }));
  const { props } = openSheet();
  expect(await screen.findByText('real one')).toBeTruthy();
  expect(screen.getAllByTestId('comment-row')).toHaveLength(1);
  expect(props.onCommentCountChange).toHaveBeenLastCalledWith('p1', 1);

  // Bodies without a verdict: none of them says the comment was kept.
  for (const unreadable of [
    text('', 200, 'application/json'),
    text('{"comment":', 200, 'application/json'),
    json(null),
    json([]),
    json({}),
    text('ok', 200, 'text/plain'),
  ]) {
    // Registered for one use in each pass, so every body meets exactly one send.
    fakeService.replyOnce('POST', '/blog/p1/comment', unreadable);
    fireEvent.changeText(input(), 'worth keeping');
    await act(async () => fireEvent.press(sendButton()));
    // A 200 status alone is not taken as success: the body has to hold a comment or say that it
    // succeeded. The empty object in this list has neither, while the success reply of the test
    // before does.
    expect(screen.getByText('Failed to post comment')).toBeTruthy();
    expect(input().props.value).toBe('worth keeping');
    // The error view has taken the place of the list. Retry loads the list again, so the next pass
    // starts from a sheet without an error.
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await screen.findByText('real one');
  }
});

it('sends a comment again after a lost answer under its first key, and the success clears the error', async () => {
  fakeService.reply('GET', LIST('p1'), json({ comments: [{ _id: 'c1', text: 'earlier' }] }));
  openSheet();
  await screen.findByText('earlier');
  // One-time replies are used in the order they were added: the first send fails, the second
  // succeeds, and later sends get the standing reply below.
  fakeService.replyOnce('POST', '/blog/p1/comment', networkFailure());
  fakeService.replyOnce('POST', '/blog/p1/comment', json({ comment: { _id: 'n1', text: 'only once' } }, 201));
  fakeService.reply('POST', '/blog/p1/comment', json({ comment: { _id: 'n2', text: 'another' } }, 201));
  fireEvent.changeText(input(), 'only once');
  await act(async () => fireEvent.press(sendButton()));
  expect(screen.getByText('Network request failed')).toBeTruthy();

  // Pressed again without retyping, since the failed send left the text in the field. The
  // unchanged text goes out under the key of the first attempt, which lets a service recognise the
  // repeat if the first request did arrive.
  await act(async () => fireEvent.press(sendButton()));
  expect(screen.queryByText('Network request failed')).toBeNull();
  expect(screen.getByText('only once')).toBeTruthy();
  expect(input().props.value).toBe('');
  const [first, again] = fakeService
    .calls('POST', '/blog/p1/comment')
    .map((c) => c.headers['Idempotency-Key']);
  expect(first).toEqual(expect.any(String));
  expect(again).toBe(first);

  // The next comment is a new one.
  fireEvent.changeText(input(), 'another');
  await act(async () => fireEvent.press(sendButton()));
  // Index 2 is the third send. A success ends the life of a key, so the next comment gets a fresh
  // one.
  expect(fakeService.calls('POST', '/blog/p1/comment')[2].headers['Idempotency-Key']).not.toBe(first);
});

it('offers deletion on own comments only, one at a time', async () => {
  // Ownership is read from userId first, either as a plain id or as a record with an _id, and from
  // profileId only when there is no userId. So c3 belongs to "other" although its profileId is
  // "me".
  fakeService.reply(
    'GET',
    LIST('p1'),
    json({
      comments: [
        { _id: 'c1', text: 'mine by record', userId: { _id: 'me' } },
        { _id: 'c2', text: 'mine by profile', profileId: 'me' },
        { _id: 'c3', text: 'theirs', userId: 'other', profileId: 'me' },
      ],
    }),
  );
  const { props } = openSheet();
  await screen.findByText('theirs');
  expect(screen.getAllByRole('button', { name: 'Delete comment' })).toHaveLength(2);
  expect(screen.queryByTestId('delete-comment-c3')).toBeNull();

  const gate = deferred();
  fakeService.reply('DELETE', '/blog/p1/comment/c1', gate.responder);
  fireEvent.press(screen.getByTestId('delete-comment-c1'));
  expect(screen.getByTestId('delete-comment-c1')).toBeDisabled();
  // The deletion of c1 is still held at the gate, so this press on the user's other comment must
  // send nothing.
  fireEvent.press(screen.getByTestId('delete-comment-c2'));
  await act(async () => gate.release(json({ success: true })));

  expect(fakeService.calls('DELETE').map((c) => c.path)).toEqual(['/blog/p1/comment/c1']);
  expect(screen.queryByText('mine by record')).toBeNull();
  expect(screen.getByText('mine by profile')).toBeTruthy();
  // Three comments were loaded and one was removed, so 2 is reported after the service confirms.
  expect(props.onCommentCountChange).toHaveBeenLastCalledWith('p1', 2);
});

it('loads the later pages at the end of the list, counting every comment; one written meanwhile stays last', async () => {
  const row = (id: string) => ({ _id: id, text: `text ${id}`, username: 'zoe' });
  // The hasMore flag follows from whether a next cursor is given, so a page cannot contradict
  // itself. The cursor comes back as the "after" value of the following request.
  const page = (ids: string[], more: { next?: string; total: number }) =>
    json({ comments: ids.map(row), hasMore: more.next !== undefined, ...more });
  fakeService.reply('GET', `${LIST('p1')}?limit=30`, page(['c1', 'c2'], { next: 'at-2', total: 5 }));
  fakeService.reply(
    'GET',
    `${LIST('p1')}?limit=30&after=at-2`,
    page(['c3', 'c4'], { next: 'at-4', total: 6 }),
  );
  // The last page holds the comment written here too.
  fakeService.reply('GET', `${LIST('p1')}?limit=30&after=at-4`, page(['c5', 'mine'], { total: 6 }));
  const { props } = openSheet();
  await screen.findByText('text c2');
  // The count is the service's total of 5, not the 2 rows loaded so far.
  expect(props.onCommentCountChange).toHaveBeenLastCalledWith('p1', 5);

  fakeService.replyOnce('POST', '/blog/p1/comment', json({ comment: row('mine') }));
  fireEvent.changeText(input(), 'text mine');
  await act(async () => fireEvent.press(sendButton()));
  // The comment written here is added to the known total: 5 + 1 = 6, with only three rows on
  // screen.
  expect(props.onCommentCountChange).toHaveBeenLastCalledWith('p1', 6);

  // Takes the first text in each row that starts with "text ", which passes over the name "zoe",
  // and so gives the comments in the order shown.
  const shown = () =>
    screen.getAllByTestId('comment-row').map((r) => within(r).getAllByText(/^text /)[0].props.children);
  // Calls the list's handler directly, as nothing is laid out or scrolled in a test.
  const reachEnd = () => act(async () => screen.UNSAFE_getByType(FlatList).props.onEndReached());
  await reachEnd();
  // The second page goes in before the comment written here, which stays last although it was
  // added earlier.
  expect(shown()).toEqual(['text c1', 'text c2', 'text c3', 'text c4', 'text mine']);
  await reachEnd();
  // The last page brings "mine" again. It is matched with the row already shown, so it appears
  // once, and the count stays at 6 instead of rising to 7.
  expect(shown()).toEqual(['text c1', 'text c2', 'text c3', 'text c4', 'text c5', 'text mine']);
  expect(props.onCommentCountChange).toHaveBeenLastCalledWith('p1', 6);
  // Nothing follows the last page.
  await reachEnd();
  // The end was reached three times after opening, yet there are three requests in all: the first
  // load and two later pages. The last call sent none.
  expect(fakeService.calls('GET', LIST('p1')).map((c) => c.path.split('?')[1])).toEqual([
    'limit=30',
    'limit=30&after=at-2',
    'limit=30&after=at-4',
  ]);
});

it('shows a later page that fails as a failure, whose Retry starts from the first page', async () => {
  fakeService.reply(
    'GET',
    `${LIST('p1')}?limit=30`,
    json({ comments: [{ _id: 'c1', text: 'one' }], hasMore: true, next: 'n', total: 2 }),
  );
  fakeService.reply('GET', `${LIST('p1')}?limit=30&after=n`, networkFailure());
  openSheet();
  await screen.findByText('one');
  // The failure replaces the whole list, including the rows of the first page that had loaded.
  await act(async () => screen.UNSAFE_getByType(FlatList).props.onEndReached());
  expect(screen.getByText('Network request failed')).toBeTruthy();
  expect(fakeLog.texts()).toEqual(['Fetch comments error']);
  // Retry asks for the first page again, whose standing reply still works, and not for the page
  // that failed.
  fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
  expect(await screen.findByText('one')).toBeTruthy();
});

describe('failures show the error view, whose Retry loads again', () => {
  it('a load', async () => {
    // The one-time 503 is used before the standing reply, so the first load fails and the retry
    // succeeds. The message in its body is what the reader sees.
    fakeService.replyOnce('GET', LIST('p1'), json({ message: 'Comments are down' }, 503));
    fakeService.reply('GET', LIST('p1'), json({ comments: [{ _id: 'c1', text: 'back again' }] }));
    openSheet();
    expect(await screen.findByText('Comments are down')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('back again')).toBeTruthy();
    expect(fakeLog.texts()).toEqual(['Fetch comments error']);
  });

  it('a post keeps the typed text; a deletion keeps the comment', async () => {
    fakeService.reply(
      'GET',
      LIST('p1'),
      json({ comments: [{ _id: 'c1', text: 'still here', userId: 'me' }] }),
    );
    fakeService.reply('POST', '/blog/p1/comment', networkFailure());
    // This body has no message, so the sheet falls back on its own wording, checked below as
    // "Failed to delete comment".
    fakeService.reply('DELETE', '/blog/p1/comment/c1', json({}, 500));
    openSheet();
    await screen.findByText('still here');

    fireEvent.changeText(input(), 'draft');
    await act(async () => fireEvent.press(sendButton()));
    expect(screen.getByText('Network request failed')).toBeTruthy();
    expect(input().props.value).toBe('draft');

    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    const trash = await screen.findByTestId('delete-comment-c1');
    await act(async () => fireEvent.press(trash));
    expect(screen.getByText('Failed to delete comment')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('still here')).toBeTruthy();
    // One entry for each failed action, in order; the reloads in between succeeded and logged
    // nothing.
    expect(fakeLog.texts()).toEqual(['Post comment error', 'Delete comment error']);
  });
});

it('forgets the typed text when closed, and loads again when reopened or given a new token', async () => {
  fakeService.reply('GET', LIST('p1'), json({ comments: [] }));
  const sheet = openSheet();
  await screen.findByText('No comments yet. Be the first!');
  fireEvent.changeText(input(), 'half a thought');

  // The parent closes the sheet by clearing the post id along with visible, as the home feed does.
  // The component stays mounted, so the draft has to be reset by the sheet itself.
  sheet.update({ visible: false, postId: null });
  sheet.update({ visible: true, postId: 'p1' });
  expect(await screen.findByText('No comments yet. Be the first!')).toBeTruthy();
  expect(input().props.value).toBe('');

  // The sheet stays open here: a changed token alone starts a new load and brings back the loading
  // view.
  sheet.update({ token: 'tok2' });
  expect(screen.getByTestId('comments-loading')).toBeTruthy();
  expect(await screen.findByText('No comments yet. Be the first!')).toBeTruthy();
  expect(fakeService.calls('GET', LIST('p1')).map((c) => c.headers.Authorization)).toEqual([
    'Bearer tok',
    'Bearer tok',
    'Bearer tok2',
  ]);
});

it('ignores replies for a post it no longer shows', async () => {
  const oldLoad = deferred();
  const oldPost = deferred();
  fakeService.reply('GET', LIST('p1'), oldLoad.responder);
  fakeService.reply('POST', '/blog/p1/comment', oldPost.responder);
  fakeService.reply('GET', LIST('p2'), json({ comments: [{ _id: 'b1', text: 'about p2' }] }));
  const sheet = openSheet();
  // The composer can be used while the list is still loading, so a load and a post for p1 are now
  // both unanswered.
  fireEvent.changeText(input(), 'for p1');
  fireEvent.press(sendButton());

  sheet.update({ visible: false, postId: null });
  sheet.update({ visible: true, postId: 'p2' });
  expect(await screen.findByText('about p2')).toBeTruthy();

  // Both late answers arrive after p2 is on screen. Neither may add a row, replace the list or
  // bring back the loading view.
  await act(async () => oldLoad.release(json({ comments: [{ _id: 'a1', text: 'about p1' }] })));
  await act(async () => oldPost.release(json({ comment: { _id: 'a2', text: 'for p1' } })));
  expect(screen.getAllByTestId('comment-row')).toHaveLength(1);
  expect(screen.queryByText('about p1')).toBeNull();
  expect(screen.queryByText('for p1')).toBeNull();
  expect(screen.queryByTestId('comments-loading')).toBeNull();
});
