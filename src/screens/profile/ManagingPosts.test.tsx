/*
 * Exercises the block of the signed-in user's own posts against a faked service, from loading
 * through the options menu to deletion. Answers are registered before the block is rendered,
 * because mounting it on a focused route with a token already starts a load. The tests then press,
 * scroll or navigate, and read back what is drawn, requested, logged and reported to the host.
 * Reported lists gather in one module variable that is renewed before each test. Where order
 * matters, a deferred answer holds its request open until the test releases it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { navigationRef } from '@/navigation';
import { REVEAL_DELAY_MS } from '@/screens/common/PostPager';
import type { Post } from '@/service/records';
import { deferred, fakeService, json, networkFailure, text } from '@test/fakes/http';
import { fakeLog } from '@test/fakes/log';
import { fakeAuth, renderScreen } from '@test/render';

import { ManagingPosts } from './ManagingPosts';
import { menuPositionFor } from './managingPostsRules';

const MY_POSTS = '/blog/my-posts';
const WINDOW = Dimensions.get('window');

/**
 * No layout is computed under Jest, so a button's frame in the window has to be supplied through
 * this mock.
 */
const nativeMethods = jest.requireActual<{ default: { measureInWindow: jest.Mock } }>(
  '@react-native/jest-preset/jest/MockNativeMethods',
);

/**
 * Equal arguments give equal lists, so a test can compare against a fresh `posts(2)` instead of
 * keeping the one it served.
 */
const posts = (n: number): Post[] =>
  Array.from({ length: n }, (_, i) => ({ _id: `p${i}`, title: `Post ${i}`, content: [`uploads/p${i}.jpg`] }));

let reported: Post[][] = [];
function Block() {
  return <ManagingPosts onPostsUpdated={(list) => reported.push(list)} />;
}

/**
 * The answer stays in place for later loads too, so a refresh or a return to the screen gets the
 * same list until a test registers another.
 */
function show(list: Post[], auth = fakeAuth()) {
  fakeService.reply('GET', MY_POSTS, json({ success: true, userPosts: list }));
  return renderScreen(Block, { route: 'ProfileScreen', auth });
}

// The dots name the number of cards held ("Post 1 of 6"), also when only some of them are drawn.
const heldCount = () => {
  // The first dot is enough, since its label carries the total: "Post 1 of 6" gives 6. With no dot
  // drawn the count is 0.
  const dot = screen.queryAllByTestId('post-pager-dot')[0];
  return dot ? Number(/ of (\d+)$/.exec(dot.props.accessibilityLabel)![1]) : 0;
};
/**
 * A page is the window less the block's twenty points on each side, so index 4 means an offset of
 * 4 * (width - 40). The event must use that same page width, or the pager would work out another
 * card.
 */
const pageTo = (index: number) =>
  fireEvent.scroll(screen.getByTestId('post-pager-list'), {
    nativeEvent: {
      contentOffset: { x: index * (WINDOW.width - 40), y: 0 },
      contentSize: { width: 20 * WINDOW.width, height: 420 },
      layoutMeasurement: { width: WINDOW.width - 40, height: 420 },
    },
  });

/**
 * The frame is queued before the press because the press is what triggers the measuring. It serves
 * one measurement, so every opening brings its own frame.
 */
async function openMenuOf(title: string, frame = { x: 300, y: 500, width: 34, height: 34 }) {
  nativeMethods.default.measureInWindow.mockImplementationOnce((report: (...f: number[]) => void) =>
    report(frame.x, frame.y, frame.width, frame.height),
  );
  fireEvent.press(screen.getByRole('button', { name: `Options for ${title}` }));
  return screen.findByTestId('post-options-menu');
}

// Block looks the variable up when a list arrives, so assigning a new array is enough to start
// from nothing.
beforeEach(() => {
  reported = [];
});

describe('loading the own posts', () => {
  it('shows the indicator, then the posts, and reports the list to the header', async () => {
    const gate = deferred();
    fakeService.reply('GET', MY_POSTS, gate.responder);
    renderScreen(Block, { route: 'ProfileScreen' });
    expect(screen.getByTestId('my-posts-loading')).toBeTruthy();
    expect(screen.queryByText('Create a Post')).toBeNull();

    // The null entry must be dropped on the way in: three entries arrive, and both the screen and
    // the host get two posts.
    await act(async () => gate.release(json({ success: true, userPosts: [null, ...posts(2)] })));
    expect(screen.getByText('Post 0')).toBeTruthy();
    expect(reported).toEqual([posts(2)]);
    expect(fakeService.calls('GET', MY_POSTS)[0].headers).toEqual({
      Authorization: 'Bearer test-token',
      'Content-Type': 'application/json',
    });
  });

  it('shows the empty box without a refresh button, and "Create a Post" opens the composer', async () => {
    show([]);
    expect(await screen.findByText('No posts yet')).toBeTruthy();
    expect(screen.getByText('Share your first post with the world')).toBeTruthy();
    // The refresh button is drawn only beside a non-empty list.
    expect(screen.queryByRole('button', { name: 'Refresh posts' })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Create a Post' }));
    expect(await screen.findByText('route:CreatePostScreen')).toBeTruthy();
    // Creating passes no params, which tells it apart from editing, where the post and an edit
    // flag go along.
    expect(screen.getByText('params:null')).toBeTruthy();
  });

  it.each([
    ['a refusal that still carries posts', json({ userPosts: posts(1) })],
    ['a body that is not JSON', text('<h1>Bad gateway</h1>', 502)],
    ['a transport failure', networkFailure()],
  ])('keeps the last list on %s, reporting nothing new', async (_, failing) => {
    show(posts(2));
    await screen.findByText('Post 1');
    fakeService.reply('GET', MY_POSTS, failing);
    fireEvent.press(screen.getByRole('button', { name: 'Refresh posts' }));
    // The second call shows that the refresh went out, and the button being enabled again shows
    // that it ended. Checking the list before that would pass without proving anything.
    await waitFor(() => expect(fakeService.calls('GET', MY_POSTS)).toHaveLength(2));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Refresh posts' })).toBeEnabled());
    expect(screen.getByText('Post 1')).toBeTruthy();
    // The one report belongs to the first load, and the one log line to the failed refresh.
    expect(reported).toHaveLength(1);
    expect(fakeLog.texts()).toHaveLength(1);
  });

  it('loads again each time the screen regains focus', async () => {
    show(posts(1));
    await screen.findByText('Post 0');
    // The load hangs on focus, not on mounting, so leaving and coming back is enough to start the
    // second one.
    act(() => navigationRef.navigate('SettingScreen'));
    act(() => navigationRef.goBack());
    await waitFor(() => expect(fakeService.calls('GET', MY_POSTS)).toHaveLength(2));
    expect(await screen.findByText('Post 0')).toBeTruthy();
  });

  it('keeps its indicator and calls nothing while there is no token', async () => {
    renderScreen(Block, { route: 'ProfileScreen', auth: fakeAuth({ token: null }) });
    // Lets effects and pending promises run out, so that zero calls means none was made, not that
    // none was made yet.
    await act(async () => {});
    expect(screen.getByTestId('my-posts-loading')).toBeTruthy();
    expect(fakeService.calls()).toHaveLength(0);
  });

  it('drops an answer for a token since replaced; under one token the last answer to land wins', async () => {
    const forOld = deferred();
    fakeService.replyOnce('GET', MY_POSTS, forOld.responder);
    fakeService.replyOnce('GET', MY_POSTS, json({ success: true, userPosts: posts(2) }));
    const view = renderScreen(Block, { route: 'ProfileScreen' });
    // The first load must have taken the deferred answer before the token changes. Otherwise the
    // new session's load would take it, and the two answers would swap places.
    await act(async () => {});
    view.setAuth(fakeAuth({ token: 'new-token' }));
    expect(await screen.findByText('Post 1')).toBeTruthy();
    // The five posts belong to the replaced token. Its loads were cancelled when the session
    // changed, so neither the host nor the pager hears of them.
    await act(async () => forOld.release(json({ success: true, userPosts: posts(5) })));
    expect(reported.map((list) => list.length)).toEqual([2]);
    expect(heldCount()).toBe(2);

    // A refresh and a focus load in flight together: each applies as it lands, the older last.
    const refresh = deferred();
    const focusLoad = deferred();
    fakeService.replyOnce('GET', MY_POSTS, refresh.responder);
    fakeService.replyOnce('GET', MY_POSTS, focusLoad.responder);
    fireEvent.press(screen.getByRole('button', { name: 'Refresh posts' }));
    act(() => navigationRef.navigate('SettingScreen'));
    act(() => navigationRef.goBack());
    // Both requests are now out, the refresh holding the first queued answer and the focus load
    // the second.
    await act(async () => {});
    await act(async () => focusLoad.release(json({ success: true, userPosts: posts(3) })));
    await act(async () => refresh.release(json({ success: true, userPosts: posts(4) })));
    // Three posts land first and four after them, so the request begun earlier has the final say.
    // Four is below the first reveal step of six, so the dots count the whole list.
    expect(reported.map((list) => list.length)).toEqual([2, 3, 4]);
    expect(heldCount()).toBe(4);
  });

  it('shows 6 again after a refresh, however many were revealed', async () => {
    // The pager reveals on a timer: the clock is the test's, so nothing of it runs between checks.
    jest.useFakeTimers();
    // The finally block gives back the real clock even when an expectation fails, so later tests
    // do not inherit a stopped one.
    try {
      show(posts(13));
      await screen.findByText('Post 0');
      expect(heldCount()).toBe(6);
      // Reaching the fifth of six cards asks for the next step. After the delay 6 + 6 = 12 are
      // held, and the thirteenth post still waits.
      pageTo(4);
      await act(async () => jest.advanceTimersByTime(REVEAL_DELAY_MS));
      expect(heldCount()).toBe(12);

      fireEvent.press(screen.getByRole('button', { name: 'Refresh posts' }));
      // The second report marks the arrival of the reloaded list, which puts the pager back to its
      // first step.
      await waitFor(() => expect(reported).toHaveLength(2));
      expect(heldCount()).toBe(6);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('the options menu', () => {
  // The menu's bottom edge lies 8 points above the button's top, and its right edge meets the
  // button's: for y 400 and x 200 that gives height - 392 and width - 234. Near the window's edges
  // minimums take over: 28 from the bottom becomes 60, and -4 from the right becomes 12.
  it.each([
    ['mid-window', { x: 200, y: 400, width: 34 }, { bottom: WINDOW.height - 392, right: WINDOW.width - 234 }],
    ['near the bottom edge', { x: 200, y: WINDOW.height - 20, width: 34 }, { bottom: 60 }],
    ['at the right edge', { x: WINDOW.width - 30, y: 400, width: 34 }, { right: 12 }],
  ])('stands above a button %s', (_, frame, expected) => {
    expect(menuPositionFor({ ...frame, height: 34 }, WINDOW)).toMatchObject(expected);
  });

  it('opens at the measured button and edits the post in the composer', async () => {
    show(posts(2));
    await screen.findByText('Post 0');
    const menu = await openMenuOf('Post 0', { x: 100, y: WINDOW.height - 30, width: 34, height: 34 });
    expect(menu).toHaveStyle({ bottom: 60, right: WINDOW.width - 134 });

    fireEvent.press(within(menu).getByRole('menuitem', { name: 'Edit' }));
    expect(await screen.findByText('route:CreatePostScreen')).toBeTruthy();
    // `slice(7)` cuts off the leading "params:" and leaves the JSON. The whole post travels to the
    // composer, not just its id.
    expect(JSON.parse(screen.getByText(/^params:/).props.children.slice(7))).toEqual({
      post: posts(2)[0],
      edit: true,
    });
  });

  it('keeps its last place for a button that cannot be measured, clear of the edges before any', async () => {
    show(posts(2));
    await screen.findByText('Post 0');
    // Such a frame has to reach the block as null, since only then does it keep the position it
    // had.
    const unmeasured = { x: NaN, y: NaN, width: 0, height: 0 };
    expect(await openMenuOf('Post 0', unmeasured)).toHaveStyle({ bottom: 60, right: 12 });
    // Closing clears the post but not the position, which is what the last opening below relies
    // on.
    fireEvent.press(screen.getByTestId('post-options-veil'));
    expect(await openMenuOf('Post 1', { x: 100, y: 500, width: 34, height: 34 })).toHaveStyle({
      bottom: WINDOW.height - 492,
    });
    fireEvent.press(screen.getByTestId('post-options-veil'));
    expect(await openMenuOf('Post 1', unmeasured)).toHaveStyle({ bottom: WINDOW.height - 492 });
  });

  it('closes with Cancel and with a tap outside', async () => {
    show(posts(1));
    await screen.findByText('Post 0');
    fireEvent.press(within(await openMenuOf('Post 0')).getByRole('menuitem', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByTestId('post-options-menu')).toBeNull());
    await openMenuOf('Post 0');
    fireEvent.press(screen.getByTestId('post-options-veil'));
    await waitFor(() => expect(screen.queryByTestId('post-options-menu')).toBeNull());
  });
});

describe('deleting a post', () => {
  // The menu's entry has the role menuitem and the dialog's has the role button, so the two
  // labelled "Delete" cannot be mixed up.
  async function askToDelete(title: string) {
    fireEvent.press(within(await openMenuOf(title)).getByRole('menuitem', { name: 'Delete' }));
    return screen.findByText('This action cannot be undone. Are you sure you want to delete this post?');
  }

  it('deletes after the dialog, ignores Cancel meanwhile, and reloads the list', async () => {
    show(posts(2));
    await screen.findByText('Post 1');
    await askToDelete('Post 1');
    expect(screen.getByText('Delete post')).toBeTruthy();

    // Holding the answer keeps the deletion busy while Cancel and a second Delete are pressed.
    // Cancel returns early while busy, and the second press must send no further request.
    const gate = deferred();
    fakeService.reply('DELETE', '/blog/delete-post/p1', gate.responder);
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    expect(screen.getByText('Delete post')).toBeTruthy();

    // Registered before the release, because the reload starts as soon as the deletion is
    // answered.
    fakeService.reply('GET', MY_POSTS, json({ success: true, userPosts: posts(1) }));
    await act(async () => gate.release(json({ success: true })));
    await waitFor(() => expect(screen.queryByText('Post 1')).toBeNull());
    expect(screen.getByText('Post 0')).toBeTruthy();
    expect(screen.queryByText('Delete post')).toBeNull();
    expect(reported.map((list) => list.length)).toEqual([2, 1]);
    const deletes = fakeService.calls('DELETE');
    expect(deletes).toHaveLength(1);
    // The comparison is exact: unlike the list request, a deletion carries no Content-Type.
    expect(deletes[0].headers).toEqual({ Authorization: 'Bearer test-token' });
  });

  // A readable refusal leaves no log line, while an unreadable body and a failed transport leave
  // one each. In all three cases the dialog closes and the post stays.
  it.each([
    ['answered success false', json({ success: false, message: 'Not yours' }), []],
    ['answered with a body that is not JSON', text('<h1>oops</h1>', 500), ['Delete post error']],
    ['failing in transport', networkFailure(), ['Delete post error']],
  ])('closes the dialog without a reload when %s', async (_, answer, logged) => {
    show(posts(2));
    await screen.findByText('Post 1');
    await askToDelete('Post 1');
    const gate = deferred();
    fakeService.reply('DELETE', '/blog/delete-post/p1', gate.responder);
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    await act(async () => gate.release(answer));
    expect(screen.queryByText('Delete post')).toBeNull();
    expect(screen.getByText('Post 1')).toBeTruthy();
    // The single GET is the first load; only a successful deletion starts another.
    expect(fakeService.calls('GET', MY_POSTS)).toHaveLength(1);
    expect(fakeLog.texts()).toEqual(logged);
  });

  it('cancels with its button before the call and sends nothing; its light veil takes no tap', async () => {
    show(posts(1));
    await screen.findByText('Post 0');
    await askToDelete('Post 0');
    const veil = screen.getByTestId('confirm-dialog-veil');
    expect(StyleSheet.flatten(veil.props.style).backgroundColor).toBe('rgba(0,0,0,0.5)');
    // Unlike the options menu, this dialog stays open when its veil is tapped, so leaving it takes
    // a button.
    fireEvent.press(veil);
    expect(screen.getByText('Delete post')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByText('Delete post')).toBeNull());
    expect(fakeService.calls('DELETE')).toHaveLength(0);
  });
});
