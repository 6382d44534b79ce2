/*
 * Drives the rendered search screen against a fake HTTP service, and checks which requests go out
 * and what the list then shows. Fake timers stand in for the pause in typing, so a test queues its
 * answers, renders, types, and then moves the clock past 350 ms to let a search start. Answers are
 * used up in the order the requests are made, so the order of the queued replies is part of each
 * scenario. Deferred answers let a test choose the moment a reply lands, which is how overtaken
 * searches are played out. A last table checks the row entrance delays on their own, without
 * rendering.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import type { ProfileSummary } from '@/service/records';
import { deferred, fakeService, json, networkFailure, text, type Responder } from '@test/fakes/http';
import { renderScreen } from '@test/render';

import { entranceDelay } from './ProfileRow';
import SearchScreen from './SearchScreen';

const SEARCH = '/profile/all-profiles';

/**
 * The "user " prefix is what shownNames matches on, so rows built from other names are invisible
 * to that helper.
 */
const summary = (id: string): ProfileSummary => ({ _id: id, username: `user ${id}`, avator: '' });
/**
 * Numbers from 1: ids('a', 3) gives a1, a2, a3.
 */
const ids = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `${prefix}${i + 1}`);
const found = (names: string[], hasMore = false): Responder =>
  json({ success: true, allProfiles: names.map(summary), hasMore });

/** Every search sent, as [query, page]. */
const searches = () =>
  fakeService.calls('GET', SEARCH).map((c) => {
    // Reading through searchParams decodes the query, so these pairs show the text that was meant
    // and not how it was escaped.
    const params = new URL(c.url).searchParams;
    return [params.get('search'), Number(params.get('page'))];
  });
/**
 * Sees only rows that are really built. The list starts with 12, so tests with 15-row pages
 * compare listedIds instead.
 */
const shownNames = () => screen.queryAllByText(/^user /).map((node) => node.props.children);
/** What the list holds, built into rows or not yet. */
const listedIds = (): string[] =>
  screen.UNSAFE_getByType(FlatList).props.data.map((p: ProfileSummary) => p._id);

// Fake timers run the debounce; the service's answers settle inside act.
const wait = (ms: number) =>
  act(async () => {
    // The async act also lets promises started by the fired timers settle, so an answer that is
    // ready at once is already drawn when wait returns.
    jest.advanceTimersByTime(ms);
  });
/**
 * Lets pending promises finish without moving the clock.
 */
const settle = () => act(async () => {});
const type = (value: string) => fireEvent.changeText(screen.getByTestId('search-input'), value);
/**
 * Calls the list's handler directly, as no real scrolling happens here. The list must be on
 * screen: while the full loading indicator replaces it, the lookup throws.
 */
const reachEnd = () => act(async () => void fireEvent(screen.getByTestId('search-results'), 'onEndReached'));

function openSearch() {
  return renderScreen(SearchScreen, { route: 'SearchScreen', below: ['HomeScreen'] });
}

describe('profile search', () => {
  // Must come before the render, because the screen sets its first debounce timer as it mounts.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('searches once with the empty query on arrival, then once per pause, for the final text', async () => {
    fakeService.replyOnce('GET', SEARCH, found(['a1', 'a2']));
    fakeService.reply('GET', SEARCH, found(['b1']));
    openSearch();
    expect(screen.getByTestId('search-loading')).toBeTruthy();
    // 349 ms and then 1 ms pin the pause at exactly 350: nothing is sent before it, and one search
    // is sent on it.
    await wait(349);
    expect(searches()).toEqual([]);
    await wait(1);
    expect(searches()).toEqual([['', 1]]);
    expect(fakeService.calls('GET', SEARCH)[0].headers).toMatchObject({
      Authorization: 'Bearer test-token',
      'Content-Type': 'application/json',
    });
    expect(shownNames()).toEqual(['user a1', 'user a2']);

    // Keys come 100 ms apart, so each one clears the timer of the one before. After "mira" the
    // clock moves 100 + 249 ms with nothing sent, and the last 1 ms completes the 350.
    for (const text of ['m', 'mi', 'mir', 'mira']) {
      type(text);
      // The list gives way to the indicator at the first key.
      expect(screen.getByTestId('search-loading')).toBeTruthy();
      await wait(100);
    }
    await wait(249);
    expect(searches()).toHaveLength(1);
    await wait(1);
    expect(searches()).toEqual([
      ['', 1],
      ['mira', 1],
    ]);
    expect(shownNames()).toEqual(['user b1']);
  });

  it('sends the text exactly as typed, spaces around it included', async () => {
    fakeService.reply('GET', SEARCH, found([]));
    openSearch();
    await wait(350);
    type('  Zoë & #1 ');
    await wait(350);
    // Compares the raw path, since searches() would decode it and hide how the spaces, the ë, the
    // & and the # were escaped.
    expect(fakeService.calls('GET', SEARCH).map((c) => c.path)).toEqual([
      `${SEARCH}?search=&page=1&limit=15`,
      `${SEARCH}?search=%20%20Zo%C3%AB%20%26%20%231%20&page=1&limit=15`,
    ]);
  });

  it('sends nothing once the screen has gone', async () => {
    const view = openSearch();
    // At 200 ms the arrival search is still pending, so unmounting has a timer to clear. The next
    // 1000 ms go well past the time it would have fired.
    await wait(200);
    view.unmount();
    await wait(1000);
    expect(searches()).toEqual([]);
  });

  // Each row gives the order of release, then the names and the indicator expected after the first
  // release. If "new" lands first its row shows at once; if "old" lands first the screen stays
  // loading with no names.
  it.each([
    ['after', ['new', 'old'], ['user new1'], false],
    ['before', ['old', 'new'], [], true],
  ] as const)(
    'ignores the older query answered %s the newer one',
    async (_when, order, namesAfterFirst, loadingAfterFirst) => {
      const answers = { old: deferred(), new: deferred() };
      const rows = { old: found(['old1', 'old2']), new: found(['new1']) };
      fakeService.replyOnce('GET', SEARCH, found([]));
      fakeService.replyOnce('GET', SEARCH, answers.old.responder);
      fakeService.replyOnce('GET', SEARCH, answers.new.responder);
      openSearch();
      await wait(350);
      type('an');
      await wait(350);
      type('ann');
      await wait(350);
      expect(searches().map(([query]) => query)).toEqual(['', 'an', 'ann']);

      await act(async () => answers[order[0]].release(rows[order[0]]));
      // An older answer moves nothing, not even the indicator.
      expect(shownNames()).toEqual(namesAfterFirst);
      expect(screen.queryByTestId('search-loading') !== null).toBe(loadingAfterFirst);
      await act(async () => answers[order[1]].release(rows[order[1]]));
      expect(shownNames()).toEqual(['user new1']);
      expect(screen.queryByTestId('search-loading')).toBeNull();
    },
  );

  it('drops a load-more that a new query has overtaken', async () => {
    const pageTwo = deferred();
    // hasMore has to be true here, or reaching the end would ask for no second page and nothing
    // could be overtaken.
    fakeService.replyOnce('GET', SEARCH, found(ids('a', 15), true));
    fakeService.replyOnce('GET', SEARCH, pageTwo.responder);
    fakeService.replyOnce('GET', SEARCH, found(['z1']));
    openSearch();
    await wait(350);
    await reachEnd();
    expect(screen.getByTestId('search-loading-more')).toBeTruthy();
    type('z');
    await wait(350);
    expect(shownNames()).toEqual(['user z1']);

    // Page 2 of the empty query lands after the list for "z" is drawn. Were it applied, fifteen b
    // rows would join z1.
    await act(async () => pageTwo.release(found(ids('b', 15), true)));
    expect(shownNames()).toEqual(['user z1']);
    expect(searches()).toEqual([
      ['', 1],
      ['', 2],
      ['z', 1],
    ]);
  });

  // Unlike the case above, the old page lands before the new search has even been sent. Only the
  // cancel made at the keystroke can make it stale, as no newer request exists yet.
  it('drops a load-more answered in the pause after a keystroke, and pages on from the new text', async () => {
    const pageTwo = deferred();
    fakeService.replyOnce('GET', SEARCH, found(ids('a', 15), true));
    fakeService.replyOnce('GET', SEARCH, pageTwo.responder);
    fakeService.replyOnce('GET', SEARCH, found(ids('z', 15), true));
    fakeService.replyOnce('GET', SEARCH, found(['y1']));
    openSearch();
    await wait(350);
    await reachEnd();
    type('z');
    await wait(100);
    // The old text's page 2 lands while the new text waits for its search.
    await act(async () => pageTwo.release(found(ids('b', 15), true)));
    expect(screen.getByTestId('search-loading')).toBeTruthy();
    // 100 + 250 ms completes the pause since "z" was typed.
    await wait(250);
    expect(listedIds()).toEqual(ids('z', 15));
    // The next request must be page 2 of "z": the dropped page 2 of the old text must not have
    // moved the page count on.
    await reachEnd();
    expect(listedIds()).toEqual([...ids('z', 15), 'y1']);
    expect(searches()).toEqual([
      ['', 1],
      ['', 2],
      ['z', 1],
      ['z', 2],
    ]);
  });

  it('a change to the same text raises no indicator and sends nothing', async () => {
    fakeService.reply('GET', SEARCH, found(['a1']));
    openSearch();
    await wait(350);
    type('ann');
    await wait(350);
    // The query state would not change here, so no new search would be scheduled. Had the
    // keystroke still raised the indicator, nothing would ever take it down.
    type('ann');
    expect(screen.queryByTestId('search-loading')).toBeNull();
    await wait(1000);
    expect(searches()).toEqual([
      ['', 1],
      ['ann', 1],
    ]);
    expect(shownNames()).toEqual(['user a1']);
  });

  it.each([
    ['a 500 page', text('<h1>Internal Server Error</h1>', 500)],
    ['a dropped connection', networkFailure()],
    ['a refusal', json({ success: false, message: 'Slow down' }, 429)],
  ])('says nothing of "no profiles" after %s', async (_label, failure) => {
    // The same failure is met twice: first with nothing loaded, then after "a" has brought a row,
    // which must stay.
    fakeService.replyOnce('GET', SEARCH, failure);
    fakeService.replyOnce('GET', SEARCH, found(['a1']));
    fakeService.replyOnce('GET', SEARCH, failure);
    openSearch();
    await wait(350);
    // Nothing was ever found or not found: no rows, no indicator, no empty state.
    expect(screen.queryByTestId('search-loading')).toBeNull();
    expect(screen.queryByText('No profiles found')).toBeNull();
    type('a');
    await wait(350);
    type('ab');
    await wait(350);
    expect(shownNames()).toEqual(['user a1']);
    expect(screen.queryByText('No profiles found')).toBeNull();
  });

  it('lists a profile that two pages both hold twice, as two rows', async () => {
    fakeService.replyOnce('GET', SEARCH, found(['a1', 'a2'], true));
    // a2 comes again on page 2, as it can when the results shift between two requests. The row key
    // therefore cannot be the id alone.
    fakeService.replyOnce('GET', SEARCH, found(['a2', 'b1']));
    openSearch();
    await wait(350);
    await reachEnd();
    expect(shownNames()).toEqual(['user a1', 'user a2', 'user a2', 'user b1']);
    // One key for two rows would let React drop or merge them; its warning of that fails the test.
  });

  it('pages on, and stops after a failed page until the query changes', async () => {
    fakeService.replyOnce('GET', SEARCH, found(ids('a', 15), true));
    fakeService.replyOnce('GET', SEARCH, found(ids('b', 15), true));
    fakeService.replyOnce('GET', SEARCH, networkFailure());
    fakeService.replyOnce('GET', SEARCH, found(['x1'], true));
    fakeService.reply('GET', SEARCH, found(['x2']));
    openSearch();
    await wait(350);
    await reachEnd();
    expect(listedIds()).toEqual([...ids('a', 15), ...ids('b', 15)]);

    await reachEnd();
    expect(screen.queryByTestId('search-loading-more')).toBeNull();
    expect(listedIds()).toHaveLength(30);
    // The failed page 3 ended the paging, so these two calls must add no request.
    await reachEnd();
    await reachEnd();
    expect(searches()).toEqual([
      ['', 1],
      ['', 2],
      ['', 3],
    ]);

    type('x');
    await wait(350);
    await reachEnd();
    // Skips the three requests of the empty query, leaving those for "x". Its page-1 answer said
    // there is more, which opened the paging again.
    expect(searches().slice(3)).toEqual([
      ['x', 1],
      ['x', 2],
    ]);
    expect(listedIds()).toEqual(['x1', 'x2']);
    // The last page said there is no more.
    await reachEnd();
    // Three requests for the empty query and two for "x".
    expect(searches()).toHaveLength(5);
  });

  it.each([
    // A refusal leaves the paging as it was, so the next page of the new text is asked for.
    ['a refusal', json({ success: false, message: 'Slow down' }, 429), [['q', 2]]],
    // An unreadable answer ends the paging until a page-1 answer is applied.
    ['a body that is not JSON', text('<h1>Bad gateway</h1>', 502), []],
  ])('keeps the rows on %s of a later page and of a new query', async (_label, refusal, afterwards) => {
    fakeService.replyOnce('GET', SEARCH, found(ids('a', 15), true));
    // Queued twice: once for page 2 of the empty query, once for page 1 of "q".
    fakeService.replyOnce('GET', SEARCH, refusal);
    fakeService.replyOnce('GET', SEARCH, refusal);
    fakeService.reply('GET', SEARCH, found(['b1']));
    openSearch();
    await wait(350);
    await reachEnd();
    expect(screen.queryByTestId('search-loading-more')).toBeNull();
    expect(listedIds()).toEqual(ids('a', 15));

    type('q');
    await wait(350);
    expect(screen.queryByTestId('search-loading')).toBeNull();
    expect(listedIds()).toEqual(ids('a', 15));

    // The rows on screen still belong to the empty query, yet the request carries the current
    // text. After the 429 it is page 2 of "q"; after the unreadable body nothing is sent.
    await reachEnd();
    expect(searches().slice(3)).toEqual(afterwards);
  });

  it('shows "No profiles found", and the cross empties the field and searches again', async () => {
    fakeService.replyOnce('GET', SEARCH, found(['a1']));
    fakeService.replyOnce('GET', SEARCH, json({ success: true, allProfiles: [], hasMore: false }));
    fakeService.reply('GET', SEARCH, found(['a1']));
    openSearch();
    await wait(350);
    expect(screen.queryByTestId('search-clear')).toBeNull();
    type('nobody');
    await wait(350);
    expect(screen.getByText('No profiles found')).toBeTruthy();

    // The cross goes through the same change handler as typing, so the emptied field waits out the
    // pause and sends the empty query again.
    fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
    expect(screen.getByTestId('search-input').props.value).toBe('');
    expect(screen.queryByTestId('search-clear')).toBeNull();
    await wait(350);
    expect(searches().map(([query]) => query)).toEqual(['', 'nobody', '']);
    expect(shownNames()).toEqual(['user a1']);
  });

  it("opens a row's profile by its id, and shows its picture as sent", async () => {
    fakeService.reply(
      'GET',
      SEARCH,
      json({
        success: true,
        allProfiles: [
          { _id: 'p7', username: 'mira', avator: 'uploads\\m.png' },
          { _id: 'p8', username: 'no picture' },
          // Fields of the wrong type draw as empty: never a child or a picture address.
          { _id: 'p9', username: { first: 'x' }, avator: { uri: 'x' } },
          { _id: { $oid: 1 }, username: ['x'], avator: ['a.png'] },
          { _id: 10, username: true, avator: 5 },
        ],
      }),
    );
    openSearch();
    await wait(350);
    await settle();
    // The picture address is shown as the service sent it, with no media root in front.
    expect(screen.UNSAFE_getAllByProps({ uri: 'uploads\\m.png' }).length).toBeGreaterThan(0);
    // The button's name is built from the username, while the route parameter checked below comes
    // from the id.
    fireEvent.press(screen.getByRole('button', { name: 'Open profile of mira' }));
    expect(screen.getByText('route:UserProfileScreen')).toBeTruthy();
    expect(screen.getByText('params:{"profileId":"p7"}')).toBeTruthy();
  });
});

// The delay is 45 ms per row and stops growing at index 8: row 3 waits 3 × 45 = 135, row 8 waits
// 360, and row 40 is held to the same 360.
it.each([
  [0, 0],
  [3, 135],
  [8, 360],
  [40, 360],
])('row %p enters after %p ms', (index, ms) => {
  expect(entranceDelay(index)).toBe(ms);
});
