/*
 * Runs the story strip against scripted replies and checks its tiles, its requests and the viewer
 * and sheet it opens. script sets the three answers one load needs, settle lets their promises
 * finish, and tiles and loads read the result. A test that expects another load calls script again
 * first, then causes it by leaving for the search screen and coming back, by a retry, by a new
 * token or by sharing a story. The tests of the growing row use fake timers, so the rest between
 * two steps passes on demand.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { deferred, fakeService, json, networkFailure, text, type Responder } from '@test/fakes/http';
import { fakeLog } from '@test/fakes/log';
import { fakePicker } from '@test/fakes/mediaPicker';
import { fakeAuth, renderScreen } from '@test/render';

import { navigationRef } from '@/navigation';
import type { User } from '@/service/records';

import { Stories } from './Stories';

const PROFILE = '/profile/my-profile';
const OWN = '/story/get-story';
const ALL = '/story/get-all-stories';
const ME = 'user-1';

/**
 * Story, user and name share one number, counted up from the second argument: others(5, 21) gives
 * u21 to u25, each with one story.
 */
const others = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({
    _id: `s${from + i}`,
    userId: { _id: `u${from + i}`, username: `friend${from + i}` },
  }));

/**
 * Sets all three replies on each call, so an argument left out goes back to its default and does
 * not keep what an earlier call set. A second call that names only all, for example, also makes
 * the own stories empty again.
 */
function script({
  profile = json({ success: true, profile: { _id: 'p', avator: 'https://media.test/me.png' } }),
  own = json({ success: true, stories: [] }),
  all = json({ success: true, allStories: others(2) }),
}: { profile?: Responder; own?: Responder; all?: Responder } = {}) {
  fakeService.reply('GET', PROFILE, profile);
  fakeService.reply('GET', OWN, own);
  fakeService.reply('GET', ALL, all);
}

/**
 * An empty async act gives pending promises and the state updates they cause time to run before
 * the next check.
 */
const settle = () => act(async () => {});
/**
 * The u in the pattern matches the user ids made by others and leaves out story-tile-own and
 * story-tile-add. The result keeps the order of the row.
 */
const tiles = () => screen.queryAllByTestId(/^story-tile-u/).map((t) => t.props.testID);
/**
 * Counts requests for later pages too, not just reloads: the paging test expects 2 after a single
 * load and one further page.
 */
const loads = () => fakeService.calls('GET', ALL).length;

/**
 * The offset of 1000 plus the visible 390 reaches 1390 of 1400, so 10 are left and the strip takes
 * the row's end as near.
 */
async function scrollToEnd() {
  await act(async () =>
    fireEvent.scroll(screen.getByTestId('stories-row'), {
      nativeEvent: {
        contentOffset: { x: 1000, y: 0 },
        layoutMeasurement: { width: 390, height: 88 },
        contentSize: { width: 1400, height: 88 },
      },
    }),
  );
}

describe('loading', () => {
  it('sends the three calls at once, then shows Your Story and one tile per other user', async () => {
    // Holds two entries that must not become tiles: a story of the signed-in user, whose userId is
    // plain text here, and a second story of u1, which joins the tile u1 already has.
    script({
      all: json({
        success: true,
        allStories: [{ _id: 'mine', userId: ME }, ...others(2), { _id: 'x', userId: { _id: 'u1' } }],
      }),
    });
    renderScreen(Stories);
    expect(screen.getByTestId('stories-loading')).toBeTruthy();
    // Checked before anything settles, so all three requests must have left without waiting for
    // one another's replies.
    expect(fakeService.sent.map((c) => c.path)).toEqual([PROFILE, OWN, `${ALL}?page=1&limit=20`]);
    expect(fakeService.sent.every((c) => c.headers.Authorization === 'Bearer test-token')).toBe(true);
    await settle();
    expect(screen.getByText('Your Story')).toBeTruthy();
    expect(screen.getByTestId('story-tile-add')).toBeTruthy();
    expect(tiles()).toEqual(['story-tile-u1', 'story-tile-u2']);
    expect(screen.getByText('friend1')).toBeTruthy();
  });

  // The last value says whether the error view is expected. A refused or unreadable reply is
  // tolerated while another one succeeds; a transport failure rejects the joint wait for all
  // three, so a single one is enough to fail the load.
  it.each<[string, { profile?: Responder; own?: Responder; all?: Responder }, boolean]>([
    ['the profile refused', { profile: json({ success: false }, 500) }, false],
    ['two replies unreadable', { profile: text('<h1>502</h1>', 502), own: text('') }, false],
    [
      'all three refused',
      { profile: json({ success: false }), own: text('oops'), all: json({ allStories: [] }) },
      true,
    ],
    ['one request failing in transport', { own: networkFailure() }, true],
  ])('%s', async (_label, replies, failed) => {
    script(replies);
    renderScreen(Stories);
    await settle();
    if (failed) {
      expect(screen.getByText('Failed to load stories — tap to retry')).toBeTruthy();
      expect(screen.queryByTestId('stories-row')).toBeNull();
    } else {
      expect(screen.getByTestId('stories-row')).toBeTruthy();
    }
  });

  it('keeps the last good content through a failed reload, and a retry keeps it shown', async () => {
    script();
    renderScreen(Stories);
    await settle();
    // The other two replies are good, yet the failed profile request rejects the whole load, and
    // none of its answers is taken over.
    script({ profile: networkFailure() });
    await act(async () => navigationRef.navigate('SearchScreen'));
    await act(async () => navigationRef.goBack());
    // The first showing is loaded by the key and not by the focus effect, so 2 means the first
    // load plus one for the return.
    expect(loads()).toBe(2);
    // A transport failure is logged, unlike a load in which every reply was merely unsuccessful.
    expect(fakeLog.texts()).toContain('Stories fetch error');
    // Holding back one of the three replies keeps the retry in progress, so the state in between
    // can be checked.
    const held = deferred();
    script({ all: held.responder });
    fireEvent.press(screen.getByTestId('stories-error'));
    // The error clears at once; the row stays while the load is out.
    expect(screen.queryByTestId('stories-error')).toBeNull();
    expect(screen.queryByTestId('stories-loading')).toBeNull();
    expect(screen.getByTestId('stories-row')).toBeTruthy();
    await act(async () => held.release(json({ success: true, allStories: others(1, 7) })));
    // The new groups replace the old ones; u1 and u2 are not kept beside u7.
    expect(tiles()).toEqual(['story-tile-u7']);
  });

  it('without a user id keeps its loading view and calls nothing', async () => {
    // Without an id there is no load key, even though a token is present, so no request starts and
    // the status stays at loading.
    renderScreen(Stories, { auth: fakeAuth({ user: { name: 'No id' } as User }) });
    await settle();
    expect(screen.getByTestId('stories-loading')).toBeTruthy();
    expect(fakeService.sent).toEqual([]);
  });

  it('uses only the latest load when a new token overtakes an earlier one', async () => {
    const slow = deferred();
    script({ all: slow.responder });
    const view = renderScreen(Stories);
    // Scripted before the token changes, so the second load gets this answer while the first still
    // waits for the held one.
    script({ all: json({ success: true, allStories: others(1, 5) }) });
    view.setAuth(fakeAuth({ token: 'second-token' }));
    await settle();
    expect(tiles()).toEqual(['story-tile-u5']);
    // The overtaken load now completes with three groups; had it been used, u1 to u3 would have
    // replaced u5.
    await act(async () => slow.release(json({ success: true, allStories: others(3) })));
    expect(tiles()).toEqual(['story-tile-u5']);
  });
});

describe('showing more groups', () => {
  beforeEach(() => jest.useFakeTimers());
  // Real timers come back after each test, so the later groups of tests run on real time.
  afterEach(() => jest.useRealTimers());

  it('shows 10 of 25 groups, then 20 and 25 as the row end comes near, resting 300 ms in between', async () => {
    script({ all: json({ success: true, allStories: others(25) }) });
    renderScreen(Stories);
    await settle();
    expect(tiles()).toHaveLength(10);
    await scrollToEnd();
    expect(tiles()).toHaveLength(20);
    // Falls within the 300 ms after the previous step, so the lock swallows it and the count stays
    // at 20.
    await scrollToEnd();
    expect(tiles()).toHaveLength(20);
    await act(async () => jest.advanceTimersByTime(300));
    await scrollToEnd();
    // A full step would reach 30, but the count stops at the 25 groups there are.
    expect(tiles()).toHaveLength(25);

    // A later, shorter load does not bring the count back down.
    script({ all: json({ success: true, allStories: others(3) }) });
    // Leaving and returning starts the later load; the count of 25 stays, and the slice simply
    // yields the 3 groups that exist.
    await act(async () => navigationRef.navigate('SearchScreen'));
    await act(async () => navigationRef.goBack());
    expect(tiles()).toHaveLength(3);
  });

  it('asks for the next page of owners once the groups read so far are all shown', async () => {
    const held = deferred();
    // Exactly 20 groups take one step from the first 10 to show in full, so the next scroll has to
    // ask the service.
    script({ all: json({ success: true, allStories: others(20), hasMore: true }) });
    // The second page starts with an owner of the first, who has posted since: one tile still.
    fakeService.reply('GET', `${ALL}?page=2&limit=20`, held.responder);
    renderScreen(Stories);
    await settle();
    // Only uncovers groups already read, 10 to 20, which is why the request count is still 1
    // below.
    await scrollToEnd();
    expect(tiles()).toHaveLength(20);
    expect(loads()).toBe(1);
    await act(async () => jest.advanceTimersByTime(300));
    // The first of these scrolls sends the request for page 2; the second arrives while that one
    // is out and is ignored, so the count rises by one and not by two.
    await scrollToEnd();
    await scrollToEnd();
    expect(loads()).toBe(2);
    await act(async () =>
      held.release(
        json({
          success: true,
          allStories: [{ _id: 's99', userId: { _id: 'u3' } }, ...others(5, 21)],
          hasMore: false,
        }),
      ),
    );
    // The 20 owners known plus u21 to u25 make 25; u3 appears in both pages and is counted once.
    // The row grows as the page lands, without another scroll.
    expect(tiles()).toHaveLength(25);
    expect(tiles().filter((t) => t === 'story-tile-u3')).toHaveLength(1);
    await act(async () => jest.advanceTimersByTime(300));
    // All groups are shown again, but the last page said hasMore is false, so reaching the end
    // sends nothing.
    await scrollToEnd();
    expect(loads()).toBe(2);
  });
});

describe('Your Story', () => {
  it('with own stories has the ring and opens the viewer on them, never the creation sheet', async () => {
    // One own story is enough to turn the add tile into the ringed one, and the same press then
    // opens the viewer.
    script({ own: json({ success: true, stories: [{ _id: 'o1', content: 'https://media.test/o1.jpg' }] }) });
    renderScreen(Stories);
    await settle();
    await act(async () => fireEvent.press(screen.getByTestId('story-tile-own')));
    const viewer = screen.getByTestId('story-viewer');
    expect(within(viewer).getByText('Your Story')).toBeTruthy();
    expect(within(viewer).getByText('Seen by 0')).toBeTruthy();
    expect(screen.queryByTestId('create-story')).toBeNull();
    // The own group makes no seen calls.
    expect(fakeService.calls('POST')).toEqual([]);
  });

  it('without stories opens the creation sheet, and a shared story reloads the strip', async () => {
    // The profile supplies only the picture for this tile, so its refusal must not stand in the
    // way of creating a story.
    script({ profile: json({ success: false }) });
    renderScreen(Stories);
    await settle();
    await act(async () => fireEvent.press(screen.getByTestId('story-tile-add')));
    expect(screen.getByText('Create Story')).toBeTruthy();

    fakeService.reply('POST', '/story/create-story', json({ success: true }));
    // Has to be in place before "Share Story" is pressed, because the finished upload starts the
    // reload at once.
    script({ own: json({ success: true, stories: [{ _id: 'new' }] }) });
    fakePicker.willPick({ uri: 'file:///p/new.jpg' });
    await act(async () => fireEvent.press(screen.getByTestId('create-story-pick')));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Share Story' })));
    // One load on mounting and one after the upload. The own tile below proves that the second
    // one's answer was used.
    expect(loads()).toBe(2);
    expect(screen.queryByTestId('create-story')).toBeNull();
    expect(screen.getByTestId('story-tile-own')).toBeTruthy();
  });

  it('with stories, "Add to story" opens the sheet; after sharing the own group holds every story in order', async () => {
    // Turns minutes before now into an ISO time: 10 gives the story labelled "10m ago", 0 the one
    // labelled "Just now".
    const ago = (m: number) => new Date(Date.now() - m * 60_000).toISOString();
    const first = { _id: 'o1', content: 'https://media.test/o1.jpg', createdAt: ago(10) };
    script({ own: json({ success: true, stories: [first] }) });
    renderScreen(Stories);
    await settle();
    await act(async () => fireEvent.press(screen.getByTestId('story-tile-own')));
    // The viewer has to close as the sheet opens, so the two are not up together.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Add to story' })));
    expect(screen.queryByTestId('story-viewer')).toBeNull();
    expect(screen.getByText('Create Story')).toBeTruthy();

    fakeService.reply('POST', '/story/create-story', json({ success: true }));
    const second = { _id: 'o2', content: 'https://media.test/o2.jpg', createdAt: ago(0) };
    // The reply carries both stories, as the reload replaces the own list and does not append to
    // it.
    script({ own: json({ success: true, stories: [first, second] }) });
    fakePicker.willPick({ uri: 'file:///p/new.jpg' });
    await act(async () => fireEvent.press(screen.getByTestId('create-story-pick')));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Share Story' })));
    expect(loads()).toBe(2);

    // Viewing starts at the older story and moves forward in time; the step past the second and
    // last one closes the viewer.
    await act(async () => fireEvent.press(screen.getByTestId('story-tile-own')));
    expect(screen.getByTestId('story-time').props.children).toBe('10m ago');
    await act(async () => fireEvent.press(screen.getByTestId('story-next')));
    expect(screen.getByTestId('story-time').props.children).toBe('Just now');
    await act(async () => fireEvent.press(screen.getByTestId('story-next')));
    expect(screen.queryByTestId('story-viewer')).toBeNull();
  });

  it("opens another user's tile on that user's stories", async () => {
    // Scripted ahead of the press because opening the tile reports its first story as seen
    // straight away. The path takes the story's id, s2, not the user's, u2.
    fakeService.reply('POST', '/story/seen-story/s2/seen', json({ success: true }));
    script();
    renderScreen(Stories);
    await settle();
    await act(async () => fireEvent.press(screen.getByTestId('story-tile-u2')));
    expect(within(screen.getByTestId('story-viewer')).getByText('friend2')).toBeTruthy();
    expect(fakeService.calls('POST').map((c) => c.path)).toEqual(['/story/seen-story/s2/seen']);
  });
});
