/*
 * Tests the notification list as a user meets it, against fakes for HTTP, the realtime channel,
 * local notifications and the log. The helpers build records and page answers, open the screen and
 * read back both the requests made and the list's data. The first two groups cover paging,
 * refreshing and deleting in real time, mostly by settling pending promises. The live group runs
 * on fake timers because announcements depend on a 1500 ms pause. A test sets its replies before
 * opening the screen, since the first page is requested on mount.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { FlatList, StyleSheet } from 'react-native';

import { isolated } from '@/lib/names';
import { navigationRef } from '@/navigation';
import type { Notification } from '@/service/records';
import { deferred, fakeService, json, networkFailure, text, type Responder } from '@test/fakes/http';
import { pictureAddress } from '@test/fakes/image';
import { fakeNotifier } from '@test/fakes/localNotifications';
import { fakeLog } from '@test/fakes/log';
import { fakeRealtime } from '@test/fakes/realtime';
import { renderScreen, stackRoutes } from '@test/render';

import { MyNotifications } from './MyNotifications';
import type { NotificationEntry } from './notificationRules';
import NotificationScreen from './NotificationScreen';

const PAGE = '/blog/my-notifications';
const SWITCH = '/setting/get-notification-control';
const DELETE = (id: string) => `/blog/delete-notifications/${id}`;

/**
 * A readable "like" by default, created five minutes ago so its age reads "5m". The spread comes
 * last, so a test can override a field, or blank one by passing `undefined`.
 */
const note = (id: string, over: Partial<Notification> = {}): Notification => ({
  _id: id,
  type: 'like',
  username: `name-${id}`,
  avator: `http://media/${id}.png`,
  postcontent: `http://media/post-${id}.png`,
  createdAt: new Date(Date.now() - 5 * 60_000).toISOString(),
  ...over,
});
/**
 * Numbers start at 1: `ids('r', 3)` gives r1, r2 and r3.
 */
const ids = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `${prefix}${i + 1}`);
const page = (names: string[]): Responder =>
  json({ success: true, notifications: names.map((id) => note(id)) });
/** Page p of the service holds `sizes[p - 1]` records named p{p}-{k}. */
const pages =
  (...sizes: number[]): Responder =>
  (call) => {
    // The page number is read from the request, so one responder can serve a whole sequence. With
    // `pages(10, 3)`, page 2 yields p2-1 to p2-3, and a page beyond the given sizes is a
    // successful empty answer.
    const p = Number(new URL(call.url).searchParams.get('page'));
    return page(ids(`p${p}-`, sizes[p - 1] ?? 0))(call);
  };

/**
 * Returns the query strings in request order, so one comparison checks page number, limit and
 * count of requests together.
 */
const asked = () => fakeService.calls('GET', PAGE).map((c) => new URL(c.url).search);
/** What the list holds, built into rows or not yet. */
const listed = (): string[] =>
  screen.UNSAFE_getByType(FlatList).props.data.map((e: NotificationEntry) => e.record._id);
/**
 * An empty async `act` lets promises that are already resolved finish and their state updates
 * render. It does not wait for a deferred reply.
 */
const settle = () => act(async () => {});
/**
 * The event is fired by hand because the test renderer has no layout or real scrolling that could
 * reach the end. The async `act` also lets an immediate reply land before the helper returns.
 */
const reachEnd = () =>
  act(async () => void fireEvent(screen.getByTestId('notifications-list'), 'onEndReached'));
/**
 * Calls the handler on the refresh control directly, as there is no pull gesture to perform here.
 * It needs the list to be mounted, so it cannot be used on the empty view.
 */
const refresh = () =>
  act(async () => void screen.getByTestId('notifications-list').props.refreshControl.props.onRefresh());

function open(opts: { notificationSwitch?: unknown; blockOnly?: boolean } = {}) {
  // `??` replaces only a missing value, so an explicit `false` reaches the service answer and
  // really turns the switch off.
  fakeService.reply('GET', SWITCH, json({ notificationSwitch: opts.notificationSwitch ?? true }));
  // The screen's status bar keeps jest from ending under fake timers; the block holds the behaviour.
  const component = opts.blockOnly ? MyNotifications : NotificationScreen;
  // A screen is placed below on the stack so that the back test can tell going to the home screen
  // from a plain step back.
  return renderScreen(component, { route: 'NotificationScreen', below: ['ProfileScreen'] });
}

describe('the list', () => {
  it('shows the first page in the service order with each row as it reads', async () => {
    const comment = note('c1', { type: 'comment', username: 'ben', text: 'Lovely light', postcontent: '' });
    const bare = note('c2', { type: 'comment', username: 'cy', text: undefined, avator: undefined });
    // The `null` among the records is deliberate: four entries come in and three rows are
    // expected, so an unreadable record is dropped without losing its neighbours.
    fakeService.reply('GET', PAGE, json({ success: true, notifications: [note('l1'), null, comment, bare] }));
    open();
    // Checked before settling, because the loading indicator is gone once the first answer has
    // been handled.
    expect(screen.getByTestId('notifications-loading')).toBeTruthy();
    await settle();

    expect(asked()).toEqual(['?page=1&limit=10']);
    for (const path of [PAGE, SWITCH]) {
      expect(fakeService.calls('GET', path)[0].headers).toEqual({ Authorization: 'Bearer test-token' });
    }
    const rows = screen.getAllByTestId('notification-item');
    expect(rows).toHaveLength(3);
    // On a phone each name stands between the marks that isolate it from the words around it.
    const words = [
      `${isolated('name-l1')} liked your post`,
      `${isolated('ben')} commented on your post  "Lovely light"`,
      `${isolated('cy')} commented on your post`,
    ];
    // The exact match matters for the third row: a comment without text must end after "your
    // post", with no empty quotes behind it.
    rows.forEach((row, i) =>
      expect(within(row).getByTestId('notification-text')).toHaveTextContent(words[i], { exact: true }),
    );
    expect(within(rows[0]).getByText('5m')).toBeTruthy();
    expect(within(rows[0]).getByText('icon:heart')).toBeTruthy();
    expect(within(rows[1]).getByText('icon:chatbubble')).toBeTruthy();
    // Addresses are shown as they come; a missing one gives its placeholder.
    expect(pictureAddress(within(rows[0]).getByTestId('notification-thumbnail'))).toBe(
      'http://media/post-l1.png',
    );
    // The blank `postcontent` of the second record gives the thumbnail placeholder, and the
    // missing `avator` of the third gives the person icon.
    expect(within(rows[1]).getByTestId('notification-no-thumbnail')).toBeTruthy();
    expect(within(rows[2]).getByText('icon:person')).toBeTruthy();
  });

  it('shows the empty view, without a list to pull, when there is nothing', async () => {
    fakeService.reply('GET', PAGE, json({ success: true, notifications: [] }));
    open();
    await settle();
    expect(screen.getByText('No notifications yet')).toBeTruthy();
    expect(
      screen.getByText("When someone likes or comments on your posts, you'll see it here."),
    ).toBeTruthy();
    // Looks for the list itself and not just its rows, since an empty list would also have no
    // rows.
    expect(screen.queryByTestId('notifications-list')).toBeNull();
  });

  it('asks for the next page only after a full one, and a refresh after three pages leaves page 1', async () => {
    // A fourth full page is on offer although only three are expected, so an extra request would
    // show up in the query strings.
    fakeService.reply('GET', PAGE, pages(10, 10, 10, 10));
    open();
    await settle();
    await reachEnd();
    await reachEnd();
    expect(asked()).toEqual(['?page=1&limit=10', '?page=2&limit=10', '?page=3&limit=10']);
    expect(listed()).toEqual([...ids('p1-', 10), ...ids('p2-', 10), ...ids('p3-', 10)]);

    // Replaces the reply before the refresh. Page 1 now has nine records against a limit of ten,
    // while page 2 would still have ten, so a wrong request for it would visibly add rows.
    fakeService.reply('GET', PAGE, pages(9, 10));
    await refresh();
    expect(listed()).toEqual(ids('p1-', 9));
    // Nine records: there is no page 2 to ask for.
    await reachEnd();
    // Three pages plus the refresh make four requests, and reaching the end after the short page
    // adds none.
    expect(asked()).toHaveLength(4);
  });

  it('asks for one page at a time however often the end is reached', async () => {
    // Holding back the second page keeps its load open while the end is reached twice, which is
    // the only time a duplicate request could start.
    const second = deferred();
    fakeService.replyOnce('GET', PAGE, pages(10));
    fakeService.replyOnce('GET', PAGE, second.responder);
    open();
    await settle();
    await reachEnd();
    await reachEnd();
    expect(screen.getByTestId('loading-more')).toBeTruthy();
    expect(asked()).toHaveLength(2);
    // The held request asked for page 2, so it takes the second size: ten rows already listed plus
    // three make the 13 expected below.
    await act(async () => second.release(pages(10, 3)));
    expect(screen.queryByTestId('loading-more')).toBeNull();
    expect(listed()).toHaveLength(13);
  });

  // The last column holds the log texts expected from one failed load. A clear "no" from the
  // service logs nothing, unlike a lost or unparsable answer.
  it.each([
    ['fails to complete', networkFailure(), ['Fetch notifications error']],
    ['is not JSON', text('<h1>Bad gateway</h1>', 502), ['Fetch notifications error']],
    ['says no', json({ success: false, notifications: [] }), []],
  ])('keeps the list when a page %s, and stops its indicators', async (_name, answer, logged) => {
    // The single reply serves the first page, and the bad answer then meets both the next-page
    // request and the refresh.
    fakeService.replyOnce('GET', PAGE, pages(10));
    fakeService.reply('GET', PAGE, answer);
    open();
    await settle();
    await reachEnd();
    await refresh();
    expect(listed()).toEqual(ids('p1-', 10));
    expect(screen.queryByTestId('loading-more')).toBeNull();
    expect(screen.getByTestId('notifications-list').props.refreshControl.props.refreshing).toBe(false);
    // The expected texts are doubled because two loads fail, one at the end of the list and one on
    // refresh.
    expect(fakeLog.texts()).toEqual([...logged, ...logged]);
  });

  it('goes back to the home screen, not down the stack', async () => {
    fakeService.reply('GET', PAGE, pages(1));
    open();
    await settle();
    fireEvent.press(screen.getByTestId('notifications-back'));
    expect(await screen.findByText('route:HomeScreen')).toBeTruthy();
    // Home is added on top and the other two routes stay, so the back button navigates there
    // instead of popping to the screen below.
    expect(stackRoutes()).toEqual(['ProfileScreen', 'NotificationScreen', 'HomeScreen']);
  });
});

describe('deleting', () => {
  // Opens the confirmation for the row at `index` and checks its wording. Nothing is deleted until
  // the caller presses a button in the dialog.
  async function askToDelete(index: number) {
    fireEvent.press(screen.getAllByTestId('notification-delete')[index]);
    expect(screen.getByText('Delete Notification')).toBeTruthy();
    expect(
      screen.getByText('Are you sure you want to remove this? This action cannot be undone.'),
    ).toBeTruthy();
  }

  it('cancels without a change', async () => {
    fakeService.reply('GET', PAGE, page(['a', 'b']));
    open();
    await settle();
    await askToDelete(1);
    expect(StyleSheet.flatten(screen.getByTestId('confirm-dialog-veil').props.style).backgroundColor).toBe(
      'rgba(0,0,0,0.7)',
    );
    fireEvent.press(screen.getByText('Cancel'));
    expect(screen.queryByText('Delete Notification')).toBeNull();
    expect(listed()).toEqual(['a', 'b']);
    expect(fakeService.calls('DELETE')).toEqual([]);
  });

  // `after` is the list once the answer is in. Success keeps the row away, while a lost or refused
  // call must bring "b" back to its old place between "a" and "c".
  it.each([
    ['the service takes it', ['a', 'c'], json({ success: true })],
    ['the network is down', ['a', 'b', 'c'], networkFailure()],
    ['the service refuses it', ['a', 'b', 'c'], json({ success: false, message: 'Server error' }, 500)],
  ])('removes the row at once; when %s the list ends as %j', async (_name, after, answer) => {
    // The answer is held so that the list can be checked between the press and the reply, which is
    // where the row has to be gone already.
    const deletion = deferred();
    fakeService.reply('GET', PAGE, page(['a', 'b', 'c']));
    fakeService.reply('DELETE', DELETE('b'), deletion.responder);
    open();
    await settle();
    await askToDelete(1);
    fireEvent.press(screen.getByText('Delete'));
    expect(screen.queryByText('Delete Notification')).toBeNull();
    expect(listed()).toEqual(['a', 'c']);
    expect(fakeService.calls('DELETE')[0].headers).toEqual({ Authorization: 'Bearer test-token' });

    await act(async () => deletion.release(answer));
    expect(listed()).toEqual(after);
  });

  it('puts a refused row back without losing what arrived meanwhile', async () => {
    const deletion = deferred();
    fakeService.reply('GET', PAGE, page(['a', 'b']));
    fakeService.reply('DELETE', DELETE('a'), deletion.responder);
    open();
    await settle();
    await askToDelete(0);
    fireEvent.press(screen.getByText('Delete'));
    // Arrives while the deletion is still open, so restoring a copy of the list taken before the
    // deletion would lose this record.
    act(() => fakeRealtime.channels[0].push('newNotification', note('live')));
    await act(async () => deletion.release(networkFailure()));
    // "a" returns directly before "b" and not at index 0, where it stood before the live record
    // came in.
    expect(listed()).toEqual(['live', 'a', 'b']);
  });
});

describe('live arrivals', () => {
  // The clock starts at a fixed time, so ages and delays don't depend on when the tests run. Real
  // timers are restored after each test because the other groups rely on them.
  beforeEach(() => jest.useFakeTimers({ now: Date.parse('2026-06-01T12:00:00Z') }));
  afterEach(() => jest.useRealTimers());

  // The async form also runs promise callbacks between timers, which a chain of timer, request and
  // state update needs in order to finish.
  const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
  const arrive = (record: unknown) => act(() => fakeRealtime.channels[0].push('newNotification', record));

  async function openLive(opts: { notificationSwitch?: unknown } = {}) {
    fakeService.reply('GET', PAGE, page(['old']));
    const view = open({ ...opts, blockOnly: true });
    // Advancing by zero lets the first page load without using up any of the 1500 ms that the
    // tests measure.
    await wait(0);
    return view;
  }

  it('puts each arrival on top at once and announces a burst once, 1500 ms after the last', async () => {
    await openLive();
    const channel = fakeRealtime.channels[0];
    expect(channel.emitted).toEqual([{ event: 'register', arg: 'user-1' }]);
    for (const id of ['n1', 'n2', 'n3']) {
      await arrive(note(id, { type: id === 'n2' ? 'comment' : 'like' }));
      expect(listed()[0]).toBe(id);
      // Each arrival restarts the wait. They come at 0, 500 and 1000 ms and the loop ends at 1500,
      // so the announcement is due at 2500: not yet after 999 more, but there after one more.
      await wait(500);
    }
    expect(listed()).toEqual(['n3', 'n2', 'n1', 'old']);
    await wait(999);
    expect(fakeNotifier.posted).toEqual([]);
    await wait(1);
    expect(fakeNotifier.posted).toEqual([
      { title: 'New notifications', body: 'You have 3 new notifications' },
    ]);

    // A later single arrival is a burst of its own.
    await arrive(note('n4', { username: 'ada' }));
    // A burst of one names the person and what they did, where a larger one gives only the count.
    await wait(1500);
    expect(fakeNotifier.posted[1]).toEqual({
      title: 'New notification',
      body: `${isolated('ada')} liked your post`,
    });
  });

  it('registers again after the channel comes back, lists what came meanwhile, and arrivals keep coming', async () => {
    await openLive();
    const channel = fakeRealtime.channels[0];
    // Set before the drop, so the reload caused by the reconnection finds the record that was
    // missed while the channel was down.
    fakeService.reply('GET', PAGE, page(['missed', 'old']));
    act(() => {
      channel.drop();
      channel.reconnect();
    });
    expect(channel.emitted.map((e) => e.event)).toEqual(['register', 'register']);
    await wait(0);
    expect(listed()).toEqual(['missed', 'old']);
    await arrive(note('after'));
    expect(listed()[0]).toBe('after');
  });

  it('lists a record that comes live and again in a later page twice, as two rows', async () => {
    // Ten records fill the first page, which is what allows the second page to be requested after
    // the live arrival.
    fakeService.replyOnce('GET', PAGE, page(ids('r', 10)));
    fakeService.reply('GET', PAGE, page(['r11', 'r12']));
    open({ blockOnly: true });
    await wait(0);
    await arrive(note('r11'));
    await act(async () => void fireEvent(screen.getByTestId('notifications-list'), 'onEndReached'));
    await wait(0);
    const data: NotificationEntry[] = screen.UNSAFE_getByType(FlatList).props.data;
    expect(data.filter((e) => e.record._id === 'r11')).toHaveLength(2);
    // Both rows carry the same record id, so the row key has to come from something else. Equal
    // keys would make React confuse the two rows.
    expect(new Set(data.map((e) => e.key)).size).toBe(data.length);
  });

  // Only a real `false` silences announcements. The string 'off' is not a readable setting and
  // counts as on, and the records are listed either way.
  it.each([
    ['the switch is off', 'never', false],
    ['the switch is unreadable', 'each burst', 'off'],
  ])('when %s, arrivals are listed and announced %s', async (_name, expected, notificationSwitch) => {
    await openLive({ notificationSwitch });
    await arrive(note('n1'));
    await wait(1500);
    await arrive(note('n2'));
    // The first burst was already over after 1500 ms, so "n2" forms a second one, which is why two
    // announcements are expected and not one for both.
    await wait(5000);
    expect(listed()).toEqual(['n2', 'n1', 'old']);
    expect(fakeNotifier.posted).toHaveLength(expected === 'never' ? 0 : 2);
  });

  it('announces nothing when the screen is left within 1500 ms', async () => {
    const view = await openLive();
    await arrive(note('n1'));
    await wait(1000);
    view.unmount();
    // Runs well past the moment the announcement was due, so a timer that survived unmounting
    // would be caught.
    await wait(5000);
    expect(fakeNotifier.posted).toEqual([]);
  });

  it('announces only while shown: a burst pending when another screen comes on top is dropped', async () => {
    await openLive();
    await arrive(note('n1'));
    await wait(1000);
    // Pushed on top, as the bottom bar's tabs do: this screen stays alive below, with its channel.
    act(() => navigationRef.navigate('HomeScreen'));
    // Comes in while the screen is covered: it must be listed but not announced, and it must not
    // revive the pending burst either.
    await arrive(note('hidden'));
    await wait(5000);
    expect(fakeNotifier.posted).toEqual([]);
    expect(listed()).toEqual(['hidden', 'n1', 'old']);

    // Shown again: new arrivals are announced, and nothing from the time out of sight is.
    act(() => navigationRef.goBack());
    await arrive(note('n2', { username: 'ada' }));
    await wait(1500);
    // The single-arrival wording proves that "n1" and "hidden" were not carried over, as a count
    // of them would have given the plural text.
    expect(fakeNotifier.posted).toEqual([
      { title: 'New notification', body: `${isolated('ada')} liked your post` },
    ]);
  });

  it('skips stray payloads, and logs a failed announcement without showing it', async () => {
    await openLive();
    // Neither payload is an object, so neither may become a row. The record that follows shows
    // that the channel still works after them.
    await arrive(null);
    await arrive('text');
    expect(listed()).toEqual(['old']);

    // Notifications that are not offered count as normal and leave the log empty, while a failing
    // attempt below leaves one warning. The arrival is listed in both cases.
    fakeNotifier.outcome = 'not offered';
    await arrive(note('n1'));
    await wait(1500);
    expect(fakeLog.texts()).toEqual([]);

    fakeNotifier.outcome = 'fail';
    await arrive(note('n2'));
    await wait(1500);
    expect(fakeLog.warnings).toEqual([['Notification scheduling skipped:', 'Notifications unavailable']]);
    expect(listed()).toEqual(['n2', 'n1', 'old']);
  });
});
