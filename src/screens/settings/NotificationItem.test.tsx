import { fireEvent, render, screen } from '@testing-library/react-native';

import { decodeNotification } from '@wire/decode';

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
  it.each<[string, unknown, string | null]>([
    ['names the actor by text', 'p7', 'p7'],
    ['names the actor by number', 42, '42'],
    ['names no actor', undefined, null],
    ['names an empty one', '', null],
    ['names a record instead of an id', { _id: 'p7' }, null],
  ])('%s', (_case, profileId, opened) => {
    const onOpenProfile = jest.fn();
    render(
      <NotificationItem
        notification={row({ profileId })}
        onDelete={jest.fn()}
        onOpenProfile={onOpenProfile}
      />,
    );
    fireEvent.press(screen.getByTestId('notification-open'));
    if (opened === null) {
      expect(onOpenProfile).not.toHaveBeenCalled();
      expect(screen.queryByRole('button', { name: 'Open profile of ann' })).toBeNull();
    } else {
      expect(onOpenProfile).toHaveBeenCalledWith(opened);
      expect(screen.getByRole('button', { name: 'Open profile of ann' })).toBeTruthy();
    }
  });

  it('the trash still deletes, and does not open the profile', () => {
    const onOpenProfile = jest.fn();
    const onDelete = jest.fn();
    render(
      <NotificationItem
        notification={row({ profileId: 'p7' })}
        onDelete={onDelete}
        onOpenProfile={onOpenProfile}
      />,
    );
    fireEvent.press(screen.getByTestId('notification-delete'));
    expect(onDelete).toHaveBeenCalledWith('n1');
    expect(onOpenProfile).not.toHaveBeenCalled();
  });
});
