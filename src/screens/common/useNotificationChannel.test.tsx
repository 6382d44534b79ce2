/*
 * Runs the notification hook against a fake realtime transport and checks when a channel opens,
 * registers, reopens and closes, and which callbacks hear of it. Tests mount the hook with spies,
 * then push events into the fake channels or rerender with new props. They wait for pending work
 * after mounting, before they look at a channel.
 */
import { act, renderHook } from '@testing-library/react-native';

import { mediaRoot } from '@/service/config';
import { onRefusedToken } from '@/service/refusals';
import { fakeRealtime } from '@test/fakes/realtime';

import { useNotificationChannel, type NotificationChannelOptions } from './useNotificationChannel';

/**
 * An empty async act lets pending promise callbacks and the updates they cause finish.
 */
const settle = () => act(async () => {});

/**
 * Returns the props along with the view, so a test can spread them into a rerender and keep the
 * same spies.
 */
function mount(initial: Partial<NotificationChannelOptions> = {}) {
  const props: NotificationChannelOptions = {
    userId: 'user-1',
    token: 'token-1',
    onNotification: jest.fn(),
    onReconnect: jest.fn(),
    onClose: jest.fn(),
    ...initial,
  };
  const view = renderHook((p: NotificationChannelOptions) => useNotificationChannel(p), {
    initialProps: props,
  });
  return { ...view, props };
}

describe('useNotificationChannel', () => {
  it('opens to the media root with the token, registers again and reads again after every reconnection', async () => {
    const { props } = mount();
    await settle();
    const [channel] = fakeRealtime.channels;
    expect([channel.url, channel.token]).toEqual([mediaRoot, 'token-1']);
    expect(channel.emitted).toEqual([{ event: 'register', arg: 'user-1' }]);
    expect(props.onReconnect).not.toHaveBeenCalled();

    act(() => {
      channel.drop();
      channel.reconnect();
      channel.push('newNotification', { _id: 'n1' });
    });
    // Two registrations, one from opening and one from the reconnection, while onReconnect counts
    // only the second.
    expect(channel.emitted).toEqual([
      { event: 'register', arg: 'user-1' },
      { event: 'register', arg: 'user-1' },
    ]);
    expect(props.onNotification).toHaveBeenCalledWith({ _id: 'n1' });
    expect(props.onReconnect).toHaveBeenCalledTimes(1);
  });

  it('tells the session holder when the service refuses the handshake for its session', async () => {
    const refused = jest.fn();
    const stop = onRefusedToken(refused);
    mount();
    await settle();
    act(() => fakeRealtime.channels[0].push('refused'));
    // Unsubscribes before the assertion, so a failing expectation does not leave the listener
    // behind for later tests.
    stop();
    expect(refused).toHaveBeenCalledWith('token-1');
  });

  it('reopens for a new user or token, closes without a user and on unmount, calling onClose each time', async () => {
    const { props, rerender, unmount } = mount({ userId: 7 });
    await settle();
    // A numeric id is sent in its text form, as ids are compared everywhere.
    expect(fakeRealtime.channels[0].emitted).toEqual([{ event: 'register', arg: '7' }]);

    rerender({ ...props, userId: 'user-2' });
    // Follows the previous rerender without a wait, so the channel for user-2 with token-1 is
    // replaced right away and still counts as one close.
    rerender({ ...props, userId: 'user-2', token: 'token-2' });
    await settle();
    expect(fakeRealtime.channels.map((c) => [c.closed, c.token])).toEqual([
      [true, 'token-1'],
      [true, 'token-1'],
      [false, 'token-2'],
    ]);
    expect(props.onClose).toHaveBeenCalledTimes(2);

    // Three kinds of missing user in a row close the channel only once, taking onClose from 2 to
    // 3, and open no new one.
    for (const userId of [undefined, null, '']) rerender({ ...props, userId, token: 'token-2' });
    expect([fakeRealtime.open(), fakeRealtime.channels.length]).toEqual([[], 3]);
    expect(props.onClose).toHaveBeenCalledTimes(3);

    // Brings back the numeric user id from mount, then unmounts without waiting, so closing is
    // also covered right after a reopening.
    rerender({ ...props, token: 'token-2' });
    unmount();
    expect(fakeRealtime.open()).toEqual([]);
    expect(props.onClose).toHaveBeenCalledTimes(4);
  });

  // The handler changes between renders while user and token stay the same, so the one open
  // channel must reach the new handler.
  it('hands events to the latest handler without reopening the channel', async () => {
    const { props, rerender } = mount();
    await settle();
    const later = jest.fn();
    rerender({ ...props, onNotification: later });
    act(() => fakeRealtime.channels[0].push('newNotification', 'anything'));
    expect(later).toHaveBeenCalledWith('anything');
    expect(props.onNotification).not.toHaveBeenCalled();
    expect(fakeRealtime.channels).toHaveLength(1);
  });
});
