import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { IconName } from './IconButton';
import { MenuRow, type MenuRowTone, type MenuRowVariant } from './MenuRow';

// A settings row's label is 16 points with a chevron at its end; a menu row's 15 without one.
const KIND = { settings: { fontSize: 16, chevron: true }, menu: { fontSize: 15, chevron: false } };

// Every row of the settings danger zone and of a post's options menu, in its screen's colours.
describe('MenuRow', () => {
  it.each<[string, MenuRowVariant, MenuRowTone, IconName, string, string]>([
    ['Logout', 'settings', 'accent', 'log-out-outline', '#A78BFA', '#FFFFFF'],
    ['Delete Account', 'settings', 'danger', 'trash-outline', '#EF4444', '#EF4444'],
    ['Edit', 'menu', 'accent', 'pencil', '#A78BFA', '#FFFFFF'],
    ['Delete', 'menu', 'rose', 'trash-outline', '#FB7185', '#FB7185'],
    ['Cancel', 'menu', 'quiet', 'close', '#A1A1AA', '#A1A1AA'],
  ])('%s', (label, variant, tone, icon, glyph, labelColour) => {
    const onPress = jest.fn();
    render(<MenuRow label={label} icon={icon} variant={variant} tone={tone} onPress={onPress} />);
    expect(screen.getByText(`icon:${icon}`).props.color).toBe(glyph);
    const text = StyleSheet.flatten(screen.getByText(label).props.style);
    expect([text.color, text.fontSize, text.fontWeight]).toEqual([
      labelColour,
      KIND[variant].fontSize,
      '500',
    ]);
    expect(screen.queryByText('icon:chevron-forward') !== null).toBe(KIND[variant].chevron);
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
