/*
 * Tests one notification row by rendering it with mock callbacks, pressing its parts by test id
 * and checking which callback ran and with what. Records go through the real decoder first, so the
 * cases cover decoding and drawing together. The row's three ways out are kept apart: the actor's
 * profile, the post and the deletion.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { decodeNotification } from '@wire/decode';

import { cutName, isolated } from '@/lib/names';

import type { Notification } from '@/service/records';

import { NotificationItem } from './NotificationItem';

// A row's record as the service sends it, decoded as the list holds it.
const row = (extra: object): Notification =>
  decodeNotification({
    _id: 'n1',
    type: 'like',
    username: 'ann',
    createdAt: new Date().toISOString(),
    ...extra,
  })!;

describe('a notification row', () => {
  // U+202E, the right-to-left override, would turn round the text after it, and the 10,000 letters
  // would flood the row. The expected text is built with the same helpers, so the test pins that
  // they are applied, not how they cut.
  it('draws a wild name cut and isolated from the words after it, in a run of a few lines', () => {
    const wild = `\u202E${'x'.repeat(10_000)}`;
    render(<NotificationItem notification={row({ username: wild })} onDelete={jest.fn()} />);
    const actor = screen.getByTestId('notification-actor');
    expect(actor).toHaveTextContent(isolated(cutName(wild)), { exact: true });
    expect(screen.getByTestId('notification-text').props.numberOfLines).toBe(3);
  });

  // The last column is the id the callback should receive, or null when nothing may open. The
  // number 42 must arrive as the text '42', while an empty id and an object both count as no
  // actor.
  it.each<[string, unknown, string | null]>([
    ['names the actor by text', 'p7', 'p7'],
    ['names the actor by number', 42, '42'],
    ['names no actor', undefined, null],
    ['names an empty one', '', null],
    ['names a record instead of an id', { _id: 'p7' }, null],
  ])("opens the actor's profile from the picture and the name: %s", (_case, profileId, opened) => {
    const onOpenProfile = jest.fn();
    const onOpenPost = jest.fn();
    render(
      <NotificationItem
        notification={row({ profileId })}
        onDelete={jest.fn()}
        onOpenProfile={onOpenProfile}
        onOpenPost={onOpenPost}
      />,
    );
    fireEvent.press(screen.getByTestId('notification-open'));
    fireEvent.press(screen.getByTestId('notification-actor'));
    // The picture and the name are pressed once each, hence two equal calls.
    expect(onOpenProfile.mock.calls).toEqual(opened === null ? [] : [[opened], [opened]]);
    expect(screen.queryAllByRole('button', { name: 'Open profile of ann' })).toHaveLength(
      opened === null ? 0 : 1,
    );
    expect(onOpenPost).not.toHaveBeenCalled();
  });

  // The last column says where the words lead. The picture and the name are not pressed here, so a
  // profile call can only come from the words.
  it.each<[string, object, 'post' | 'profile' | null]>([
    ['a like opens its post', { type: 'like', postId: 'post-1', profileId: 'p7' }, 'post'],
    ['a comment opens its post', { type: 'comment', text: 'hi', postId: 'post-1', profileId: 'p7' }, 'post'],
    ['a row without its post stays still', { type: 'like', profileId: 'p7' }, null],
    ['a request to follow opens the asker', { type: 'follow_request', profileId: 'p7' }, 'profile'],
  ])('its words: %s', (_case, record, opens) => {
    const onOpenProfile = jest.fn();
    const onOpenPost = jest.fn();
    render(
      <NotificationItem
        notification={row({ postcontent: 'http://media/t.jpg', ...record })}
        onDelete={jest.fn()}
        onOpenProfile={onOpenProfile}
        onOpenPost={onOpenPost}
      />,
    );
    // The `postcontent` given above is needed for this pair of presses: without a thumbnail
    // address the row draws a placeholder, and the lookup of `notification-open-post` would throw.
    fireEvent.press(screen.getByTestId('notification-words'));
    fireEvent.press(screen.getByTestId('notification-open-post'));
    // The thumbnail leads to the post too; a request to follow has none to lead to.
    expect(onOpenPost.mock.calls).toEqual(opens === 'post' ? [['post-1'], ['post-1']] : []);
    expect(onOpenProfile.mock.calls).toEqual(opens === 'profile' ? [['p7']] : []);
  });

  // The record carries a text on purpose: a request to follow must not quote it as a comment
  // would.
  it('reads a request to follow as one, badged with a person', () => {
    render(
      <NotificationItem notification={row({ type: 'follow_request', text: 'x' })} onDelete={jest.fn()} />,
    );
    expect(screen.getByText(' asked to follow you')).toBeTruthy();
    expect(screen.queryByText(/"x"/)).toBeNull();
    expect(within(screen.getByTestId('notification-badge')).getByText('icon:person')).toBeTruthy();
  });

  // Both ids are set, so the profile and the post could open; a press that leaked out of the trash
  // can would show up in those mocks.
  it('the trash still deletes, and opens nothing', () => {
    const onOpenProfile = jest.fn();
    const onOpenPost = jest.fn();
    const onDelete = jest.fn();
    render(
      <NotificationItem
        notification={row({ profileId: 'p7', postId: 'post-1' })}
        onDelete={onDelete}
        onOpenProfile={onOpenProfile}
        onOpenPost={onOpenPost}
      />,
    );
    fireEvent.press(screen.getByTestId('notification-delete'));
    expect(onDelete).toHaveBeenCalledWith('n1');
    expect(onOpenProfile).not.toHaveBeenCalled();
    expect(onOpenPost).not.toHaveBeenCalled();
  });
});
