import { fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { decodeNotification } from '@wire/decode';

import { DOT_REACH, PostPager } from '@/screens/common/PostPager';
import { SearchField } from '@/screens/discovery/SearchField';
import { NotificationItem } from '@/screens/settings/NotificationItem';

import { MIN_TOUCH } from './touchArea';

const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

// Small controls keep the size they are drawn at, and their touch area reaches 44 by 44 points: the
// box grows, and a negative margin as large takes the growth back, so nothing around them moves.
describe('touch areas of small controls', () => {
  it.each<[string, ReactElement, string, { glyph: string; drawn: number; glyphSize: number }]>([
    [
      "the search field's clear cross",
      <SearchField key="search" value="ada" onChangeText={jest.fn()} />,
      'search-clear',
      { glyph: 'close-circle', drawn: 18, glyphSize: 18 },
    ],
    [
      "a notification's delete",
      <NotificationItem
        key="notification"
        notification={decodeNotification({ _id: 'n1', type: 'like', username: 'ann' })!}
        onDelete={jest.fn()}
      />,
      'notification-delete',
      { glyph: 'trash-outline', drawn: 22, glyphSize: 18 },
    ],
  ])('%s', (_use, control, testID, look) => {
    render(control);
    const box = styleOf(testID);
    expect([box.width, box.height]).toEqual([MIN_TOUCH, MIN_TOUCH]);
    // What the control takes of its row is what it draws.
    expect(box.width + 2 * box.marginHorizontal).toBe(look.drawn);
    expect(box.height + 2 * box.marginVertical).toBe(look.drawn);
    expect(screen.getByTestId(testID).props.hitSlop).toBe(0);
    expect(within(screen.getByTestId(testID)).getByText(`icon:${look.glyph}`).props.size).toBe(
      look.glyphSize,
    );
  });

  it("gives every pager dot, drawn 6 points wide, a tap within 22 points of it, the nearest dot's", () => {
    const posts = Array.from({ length: 3 }, (_, i) => ({ _id: `p${i}`, title: `Post ${i}` }));
    render(<PostPager posts={posts} emptyTitle="No posts yet" emptyText="Share your first post" />);
    const dots = screen.getAllByTestId('post-pager-dot').map((dot) => StyleSheet.flatten(dot.props.style));
    expect(dots.map((dot) => [dot.width, dot.height, dot.marginHorizontal])).toEqual(
      Array(3).fill([6, 6, 3]),
    );

    // The strip is a touch area high and reaches half of one past the outer dots' centres.
    const strip = styleOf('post-pager-dots');
    expect(strip.height).toBe(MIN_TOUCH);
    expect(DOT_REACH + 3 + 6 / 2).toBe(MIN_TOUCH / 2);
    expect(strip.paddingHorizontal).toBe(DOT_REACH);

    const current = () =>
      screen.getAllByTestId('post-pager-dot').findIndex((dot) => dot.props.accessibilityState.selected);
    // Dots' centres stand at 22, 34 and 46 points along the 68-point strip.
    for (const [x, dot] of [
      [0, 0],
      [27.9, 0],
      [40.1, 2],
      [34, 1],
      [67, 2],
    ]) {
      fireEvent(screen.getByTestId('post-pager-dots'), 'responderRelease', { nativeEvent: { locationX: x } });
      expect([x, current()]).toEqual([x, dot]);
    }
  });
});
