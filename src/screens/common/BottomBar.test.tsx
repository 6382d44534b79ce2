/*
 * Puts the bottom bar through its rules first and then through its life on a screen. The tables
 * call the pure rules directly, with raw answers passed through replyOf and a decoder just as a
 * load's answer would be. The mounted tests script the service's replies, render the bar, push
 * events through a fake live channel, and read the outcome from the badge, the picture, the stack
 * or the recorded calls. Replies have to be scripted before the render, token change, reconnection
 * or return to view that starts a load, and a later script for the same path takes over from the
 * earlier one.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';

import { decodeProfileAnswer, decodeSettings, decodeUnreadCount } from '@wire/decode';

import { profileChanged } from '@/lib/signals';
import type { RawAnswer } from '@/platform/http';
import { mediaRoot } from '@/service/config';
import { replyOf } from '@/service/reply';
import { deferred, fakeService, json, networkFailure, text } from '@test/fakes/http';
import { pictureAddress } from '@test/fakes/image';
import { fakeLog } from '@test/fakes/log';
import { fakeRealtime } from '@test/fakes/realtime';
import { fakeAuth, renderScreen, stackRoutes } from '@test/render';

import { navigationRef, useTabRepress } from '@/navigation';

import { BottomBar } from './BottomBar';
import {
  badgeText,
  profilePicture,
  readNotificationSwitch,
  readProfileAvatar,
  readUnreadCount,
} from './bottomBarRules';

/**
 * These paths key both the scripted replies and the recorded calls, so they must match what the
 * bar requests letter for letter.
 */
const PROFILE = '/profile/user-profile';
const SWITCH = '/setting/get-notification-control';
const UNREAD = '/blog/unread-count';

/**
 * A string body goes in untouched, so the tables can pass broken JSON or an HTML page; anything
 * else is serialised. The text '{not json' stays as it is, while { success: true } becomes
 * '{"success":true}'.
 */
const raw = (body: unknown, status = 200, contentType = 'application/json'): RawAnswer => ({
  status,
  contentType,
  bodyText: typeof body === 'string' ? body : JSON.stringify(body),
});

const unread = (n: number) => ({ success: true, unread: n });

// Two screens' bars side by side, as two entries of the stack hold them.
function TwoBars() {
  // Both bars carry the same inner test ids, so the wrapping views' ids are what lets a query pick
  // one bar with within.
  return (
    <View>
      <View testID="first">
        <BottomBar />
      </View>
      <View testID="second">
        <BottomBar />
      </View>
    </View>
  );
}

describe('badge and picture rules', () => {
  // 99 is the last count shown in full and 100 the first one cut to '99+'. A count of zero and a
  // switch that is off both give null, meaning no badge at all rather than a '0'.
  it.each([
    [true, 0, null],
    [true, 1, '1'],
    [true, 99, '99'],
    [true, 100, '99+'],
    [false, 5, null],
  ])('switch %p with %p unread shows %p', (switchOn, count, expected) => {
    expect(badgeText(switchOn, count)).toBe(expected);
  });

  // The user record wins only when it holds a non-empty string: '' falls through to the profile,
  // and an object such as { uri: 'x' } counts as no picture. Backslashes come out as they went in,
  // since this rule chooses an address and does not rewrite it.
  it.each([
    ['http://u/me.png', 'http://p/other.png', 'http://u/me.png'],
    ['', 'uploads\\p.png', 'uploads\\p.png'],
    [undefined, 'http://p/other.png', 'http://p/other.png'],
    [undefined, null, null],
    [{ uri: 'x' }, null, null],
  ])('user avator %p and profile avatar %p give %p', (userAvator, profileAvatar, expected) => {
    expect(profilePicture(userAvator, profileAvatar)).toBe(expected);
  });
});

describe('reading the three loads (undefined changes nothing)', () => {
  // Each load's answer as its endpoint gives it: decoded through its record.
  const readUnread = (a: RawAnswer) => readUnreadCount(replyOf(a, decodeUnreadCount));
  // Unlike the other two readers, this one does not look at success: an answer with success false
  // and notificationSwitch true still reads as true.
  const readSwitch = (a: RawAnswer) => readNotificationSwitch(replyOf(a, decodeSettings));
  const readAvatar = (a: RawAnswer) => readProfileAvatar(replyOf(a, decodeProfileAnswer));
  // 0 and false are real values and must stay distinct from undefined, which is why the check uses
  // toBe. Values are not coerced: '3', 'false' and -1 are rejected. An error status rejects even a
  // well-formed body, but the content type does not matter as long as the text is JSON, so the
  // text/plain row still gives 1.
  it.each([
    ['count', readUnread, raw({ success: true, unread: 2 }), 2],
    ['count', readUnread, raw({ success: true, unread: 0 }), 0],
    ['count', readUnread, raw({ success: false, unread: 3 }), undefined],
    ['count', readUnread, raw({ success: true, unread: '3' }), undefined],
    ['count', readUnread, raw({ success: true, unread: -1 }), undefined],
    ['count', readUnread, raw({ success: true }), undefined],
    ['count', readUnread, raw({ success: true, unread: 3 }, 500), undefined],
    ['count', readUnread, raw({ success: true, unread: 1 }, 200, 'text/plain'), 1],
    ['count', readUnread, raw('<h1>Bad gateway</h1>', 200, 'text/html'), undefined],
    ['switch', readSwitch, raw({ notificationSwitch: false }), false],
    ['switch', readSwitch, raw({ success: false, notificationSwitch: true }), true],
    ['switch', readSwitch, raw({ notificationSwitch: 'false' }), undefined],
    ['switch', readSwitch, raw({ success: true }), undefined],
    ['switch', readSwitch, raw({ notificationSwitch: false }, 401), undefined],
    ['avatar', readAvatar, raw({ success: true, profile: { avator: 'a\\b.png' } }), 'a\\b.png'],
    ['avatar', readAvatar, raw({ success: true, profile: { avator: '' } }), undefined],
    ['avatar', readAvatar, raw({ profile: { avator: 'a.png' } }), undefined],
    ['avatar', readAvatar, raw({ success: true }), undefined],
    ['avatar', readAvatar, raw('{not json'), undefined],
  ])('%s from answer #%#', (_name, read: (a: RawAnswer) => unknown, answer, expected) => {
    expect(read(answer)).toBe(expected);
  });
});

/**
 * The defaults give a bar with no picture from the profile, the switch on and nothing unread, so
 * no badge. The ?? keeps an explicit false for the switch. A test that needs one load to behave
 * differently scripts that path again after this call.
 */
function scriptLoads(opts: { avator?: string; notificationSwitch?: unknown; unread?: number } = {}) {
  fakeService.reply('GET', PROFILE, json({ success: true, profile: { avator: opts.avator ?? '' } }));
  fakeService.reply('GET', SWITCH, json({ notificationSwitch: opts.notificationSwitch ?? true }));
  fakeService.reply('GET', UNREAD, json(unread(opts.unread ?? 0)));
}

/**
 * Each load fails in its own way: no transport, an error status, and a page that is not JSON. The
 * switch answer carries a readable false on purpose: if its 500 were ignored, the badge would
 * vanish and the test would notice.
 */
function failLoads() {
  fakeService.reply('GET', PROFILE, networkFailure());
  fakeService.reply('GET', SWITCH, json({ notificationSwitch: false }, 500));
  fakeService.reply('GET', UNREAD, text('<h1>Bad gateway</h1>', 502));
}

/**
 * A query rather than a get, so that a missing badge comes back as null and can be asserted.
 */
const badge = () => screen.queryByTestId('alerts-badge');
const pictureUri = () => pictureAddress(screen.queryByTestId('profile-tab-picture'));
/**
 * An empty async act lets resolved promises and the state updates they cause run out. It serves
 * where there is no visible change to wait for.
 */
const settle = () => act(async () => {});

describe('BottomBar', () => {
  it('shows the tabs in order and highlights only its own screen when that is Home or Profile', () => {
    for (const [route, selected] of [
      ['HomeScreen', ['Home']],
      ['ProfileScreen', ['Profile']],
      ['SearchScreen', []],
      ['CreatePostScreen', []],
    ] as const) {
      const view = renderScreen(BottomBar, { route });
      // Screen readers announce the tabs as one group of four.
      expect(screen.getByTestId('bottom-bar')).toHaveProp('accessibilityRole', 'tablist');
      // The tabs come back in tree order, so comparing the list of ids checks their order as well
      // as their presence.
      const tabs = within(screen.getByTestId('bottom-bar')).getAllByRole('tab');
      expect(tabs.map((t) => t.props.testID)).toEqual([
        'tab-Home',
        'tab-Search',
        'tab-Notifications',
        'tab-Profile',
      ]);
      // The third tab is labelled Alerts although its test id says Notifications.
      expect(
        within(screen.getByTestId('bottom-bar')).getAllByText(/^(Home|Search|Alerts|Profile)$/),
      ).toHaveLength(4);
      expect(
        tabs.filter((t) => t.props.accessibilityState?.selected).map((t) => t.props.accessibilityLabel),
      ).toEqual(selected);
      // Without this the earlier routes' bars would stay mounted beside the next one until the
      // test ends.
      view.unmount();
    }
  });

  it('navigates to each tab target; Home on the home screen adds no entry', async () => {
    renderScreen(BottomBar, { route: 'HomeScreen' });
    fireEvent.press(screen.getByTestId('tab-Home'));
    expect(stackRoutes()).toEqual(['HomeScreen']);
    fireEvent.press(screen.getByTestId('tab-Notifications'));
    expect(await screen.findByText('route:NotificationScreen')).toBeTruthy();
    expect(stackRoutes()).toEqual(['HomeScreen', 'NotificationScreen']);

    for (const [tab, route] of [
      ['tab-Search', 'SearchScreen'],
      ['tab-Profile', 'ProfileScreen'],
    ]) {
      // The starting screen belongs to no tab, so each press has to navigate.
      const view = renderScreen(BottomBar, { route: 'CreatePostScreen' });
      fireEvent.press(screen.getByTestId(tab));
      expect(await screen.findByText(`route:${route}`)).toBeTruthy();
      view.unmount();
    }
  });

  it('prefers the user record picture and rings it only on the profile screen', async () => {
    scriptLoads({ avator: 'http://media/profile.png' });
    const onProfile = renderScreen(BottomBar, {
      route: 'ProfileScreen',
      auth: fakeAuth({ user: { _id: 'user-1', avator: 'uploads\\me.png' } }),
    });
    // The profile's picture must have had time to arrive; otherwise the user record's picture
    // could show merely because nothing competed with it yet.
    await settle();
    expect(pictureUri()).toBe('uploads\\me.png');
    expect(StyleSheet.flatten(screen.getByTestId('profile-tab-picture').props.style)).toMatchObject({
      width: 26,
      height: 26,
      borderWidth: 1.5,
      borderColor: '#F8FAFC',
    });
    onProfile.unmount();

    renderScreen(BottomBar, { route: 'HomeScreen' });
    await waitFor(() => expect(pictureUri()).toBe('http://media/profile.png'));
    expect(
      StyleSheet.flatten(screen.getByTestId('profile-tab-picture').props.style).borderWidth,
    ).toBeUndefined();
  });

  it('reloads on a new token; loads that fail leave every value as it was, silently', async () => {
    scriptLoads({ avator: 'http://media/p.png', unread: 3 });
    const view = renderScreen(BottomBar);
    await waitFor(() => expect(badge()).toHaveTextContent('3'));
    expect(pictureUri()).toBe('http://media/p.png');
    // Comparing with a list of exactly one call checks the headers and also that no load went out
    // twice.
    for (const path of [PROFILE, SWITCH, UNREAD]) {
      expect(fakeService.calls('GET', path)).toEqual([
        expect.objectContaining({
          headers: { 'Content-Type': 'application/json', Authorization: 'Bearer test-token' },
        }),
      ]);
    }

    failLoads();
    view.setAuth(fakeAuth({ token: 'token-2' }));
    await settle();
    // Seeing the second call go out shows that the values below survived failed loads, not that no
    // reload happened.
    for (const path of [PROFILE, SWITCH, UNREAD]) {
      expect(fakeService.calls('GET', path).map((c) => c.headers.Authorization)).toEqual([
        'Bearer test-token',
        'Bearer token-2',
      ]);
    }
    expect(badge()).toHaveTextContent('3');
    expect(pictureUri()).toBe('http://media/p.png');

    // Signed out under a live bar: the loads still go, and their refusals change nothing either.
    fakeService.reply('GET', PROFILE, json({ success: false }, 401));
    fakeService.reply('GET', SWITCH, json({ success: false }, 401));
    fakeService.reply('GET', UNREAD, json({ success: false }, 401));
    view.setAuth(fakeAuth({ token: null }));
    await settle();
    // A null token leaves the header as 'Bearer ' with nothing after the space.
    for (const path of [PROFILE, SWITCH, UNREAD]) {
      expect(fakeService.calls('GET', path).map((c) => c.headers.Authorization)).toEqual([
        'Bearer test-token',
        'Bearer token-2',
        'Bearer ',
      ]);
    }
    expect(badge()).toHaveTextContent('3');
    expect(pictureUri()).toBe('http://media/p.png');
    expect(fakeLog.texts()).toEqual([]);
  });

  it('hides the badge while the switch is off, and the count keeps growing underneath', async () => {
    scriptLoads({ notificationSwitch: false, unread: 2 });
    const view = renderScreen(BottomBar);
    await settle();
    // This raises the loaded 2 to 3 while nothing is shown, and that 3 is what appears once the
    // switch is on.
    act(() => fakeRealtime.channels[0].push('newNotification', { type: 'like' }));
    expect(badge()).toBeNull();

    // A later load turns the switch on while the count load fails: the kept count shows in full.
    fakeService.reply('GET', SWITCH, json({ notificationSwitch: true }));
    fakeService.reply('GET', UNREAD, networkFailure());
    view.setAuth(fakeAuth({ token: 'token-2' }));
    await waitFor(() => expect(badge()).toHaveTextContent('3'));
  });

  it('sets the count from its load over earlier events, then adds later ones', async () => {
    const countLoad = deferred();
    scriptLoads();
    // Must follow scriptLoads, whose own reply for this path it replaces. The count stays pending
    // until the test releases it.
    fakeService.reply('GET', UNREAD, countLoad.responder);
    renderScreen(BottomBar);
    await settle();
    const channel = fakeRealtime.channels[0];
    act(() => {
      channel.push('newNotification', {});
      channel.push('newNotification', {});
    });
    expect(badge()).toHaveTextContent('2');

    // The loaded 5 replaces the 2 counted from events instead of adding to it, which would give 7;
    // the next event then makes 6.
    await act(async () => countLoad.release(json(unread(5))));
    expect(badge()).toHaveTextContent('5');
    act(() => channel.push('newNotification', {}));
    expect(badge()).toHaveTextContent('6');
  });

  it('drops answers that arrive for a token that has since been replaced', async () => {
    const oldCount = deferred();
    scriptLoads();
    // Only the first token's request gets the held answer; the second token's request falls to the
    // standing reply of 1.
    fakeService.replyOnce('GET', UNREAD, oldCount.responder);
    fakeService.reply('GET', UNREAD, json(unread(1)));
    const view = renderScreen(BottomBar);
    view.setAuth(fakeAuth({ token: 'token-2' }));
    await waitFor(() => expect(badge()).toHaveTextContent('1'));

    // The first token's answer lands last. Were it applied, the badge would jump from 1 to 40.
    await act(async () => oldCount.release(json(unread(40))));
    expect(badge()).toHaveTextContent('1');
  });

  it('opens its channel with the token, registers on every connection, and closes it when done', async () => {
    const view = renderScreen(BottomBar);
    await settle();
    const first = fakeRealtime.channels[0];
    expect([first.url, first.token]).toEqual([mediaRoot, 'test-token']);
    expect(first.emitted).toEqual([{ event: 'register', arg: 'user-1' }]);

    // After the socket comes back on its own the service no longer knows it: register again.
    act(() => {
      first.drop();
      first.reconnect();
    });
    expect(first.emitted).toEqual([
      { event: 'register', arg: 'user-1' },
      { event: 'register', arg: 'user-1' },
    ]);

    // Only the user changes here, and that alone must close the old channel and open another.
    view.setAuth(fakeAuth({ user: { _id: 'user-2' } }));
    await settle();
    const second = fakeRealtime.channels[1];
    expect(first.closed).toBe(true);
    expect(second.emitted).toEqual([{ event: 'register', arg: 'user-2' }]);

    // Without a user id no channel is open.
    view.setAuth(fakeAuth({ user: null }));
    await settle();
    // The fake keeps closed channels in its list, so a length still at 2 means no third one was
    // opened.
    expect([second.closed, fakeRealtime.channels.length]).toEqual([true, 2]);

    // Opens a channel again, so that unmounting has one to close.
    view.setAuth(fakeAuth());
    await settle();
    view.unmount();
    expect(fakeRealtime.open()).toEqual([]);
  });

  it('reads the count again once its channel is back after a drop, and when it comes back into view', async () => {
    scriptLoads({ unread: 2 });
    renderScreen(BottomBar);
    await waitFor(() => expect(badge()).toHaveTextContent('2'));
    const channel = fakeRealtime.channels[0];

    // Two arrived while the channel was away: their pushes were lost, the service has them.
    fakeService.reply('GET', UNREAD, json(unread(4)));
    act(() => channel.drop());
    await settle();
    // The drop alone changes nothing: the new count is read only once the channel is back.
    expect(badge()).toHaveTextContent('2');
    act(() => channel.reconnect());
    await waitFor(() => expect(badge()).toHaveTextContent('4'));

    // Another screen on top, where the list is read; back on this one the badge follows.
    await act(async () => navigationRef.navigate('NotificationScreen'));
    fakeService.reply('GET', UNREAD, json(unread(0)));
    await act(async () => navigationRef.goBack());
    await waitFor(() => expect(badge()).toBeNull());
    // One read at the start, one after the reconnection and one on the return. A fourth would mean
    // that the first connection or leaving the screen also triggers a read.
    expect(fakeService.calls('GET', UNREAD)).toHaveLength(3);
  });

  it('the tab of the screen shown tells that screen, and adds no entry', async () => {
    const repressed = jest.fn();
    // The hook and the bar share one screen, as the press has to reach a listener on the screen
    // being shown.
    function HostWithBar() {
      useTabRepress(repressed);
      return <BottomBar />;
    }
    for (const [route, tab] of [
      ['HomeScreen', 'tab-Home'],
      ['ProfileScreen', 'tab-Profile'],
    ] as const) {
      repressed.mockClear();
      // With an entry underneath, the stack check catches a pop as well as a push. In the first
      // pass the stack is HomeScreen twice, and it must still be so after the press.
      const view = renderScreen(HostWithBar, { route, below: ['HomeScreen'] });
      await settle();
      fireEvent.press(screen.getByTestId(tab));
      expect(repressed).toHaveBeenCalledTimes(1);
      expect(stackRoutes()).toEqual(['HomeScreen', route]);
      // Another tab still navigates, and tells nobody.
      fireEvent.press(screen.getByTestId('tab-Search'));
      expect(await screen.findByText('route:SearchScreen')).toBeTruthy();
      expect(repressed).toHaveBeenCalledTimes(1);
      view.unmount();
    }
  });

  it("a saved picture reaches every bar of the session at once, over both loaded ones, and no other session's", async () => {
    scriptLoads({ avator: 'http://media/old.png' });
    // Reads the address each image is given, bar by bar. The patterns below leave its end open, so
    // anything that follows the picture's path does not matter.
    const uris = () =>
      ['first', 'second'].map(
        (id) => within(screen.getByTestId(id)).getByTestId('profile-tab-picture').props.source?.uri,
      );
    const view = renderScreen(TwoBars, {
      auth: fakeAuth({ user: { _id: 'user-1', avator: 'http://u/me.png' } }),
    });
    await settle();
    expect(uris()).toEqual([
      expect.stringMatching(/^http:\/\/u\/me\.png/),
      expect.stringMatching(/^http:\/\/u\/me\.png/),
    ]);

    // The first argument is the session's token, and neither bar here holds this one.
    act(() => profileChanged.send('someone-else', { avator: 'http://media/theirs.png' }));
    expect(uris()).toEqual([expect.stringMatching(/me\.png/), expect.stringMatching(/me\.png/)]);
    // The saved picture has to beat even the user record's, which otherwise comes first, and it
    // shows without any wait for a load.
    act(() => profileChanged.send('test-token', { avator: 'http://media/new.png' }));
    expect(uris()).toEqual([expect.stringMatching(/new\.png/), expect.stringMatching(/new\.png/)]);
    view.unmount();
    // Leave no saved picture for the default token of later tests.
    profileChanged.send('', {});
  });

  it('keeps a separate channel and count for each bar', async () => {
    scriptLoads({ unread: 1 });
    renderScreen(TwoBars);
    await settle();
    expect(fakeRealtime.open()).toHaveLength(2);
    // Channels are listed in the order the bars opened them, so index 1 is the second bar's. Both
    // start from a loaded 1: the second reaches 1 + 2 = 3 and the first stays at 1.
    act(() => {
      fakeRealtime.channels[1].push('newNotification', {});
      fakeRealtime.channels[1].push('newNotification', {});
    });
    expect(within(screen.getByTestId('first')).getByTestId('alerts-badge')).toHaveTextContent('1');
    expect(within(screen.getByTestId('second')).getByTestId('alerts-badge')).toHaveTextContent('3');
  });
});
