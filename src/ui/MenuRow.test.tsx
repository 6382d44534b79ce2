import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { IconName } from './IconButton';
import { MenuRow, type MenuRowTone, type MenuRowVariant } from './MenuRow';

// Every row of the settings danger zone and of a post's options menu, with the colours, text size
// and chevron their screens give them.
describe('MenuRow', () => {
  it.each<
    [
      string,
      MenuRowVariant,
      MenuRowTone,
      IconName,
      { glyph: string; label: string; fontSize: number; chevron: boolean },
    ]
  >([
    [
      'Logout',
      'settings',
      'accent',
      'log-out-outline',
      { glyph: '#A78BFA', label: '#FFFFFF', fontSize: 16, chevron: true },
    ],
    [
      'Delete Account',
      'settings',
      'danger',
      'trash-outline',
      { glyph: '#EF4444', label: '#EF4444', fontSize: 16, chevron: true },
    ],
    [
      'Edit',
      'menu',
      'accent',
      'pencil',
      { glyph: '#A78BFA', label: '#FFFFFF', fontSize: 15, chevron: false },
    ],
    [
      'Delete',
      'menu',
      'rose',
      'trash-outline',
      { glyph: '#FB7185', label: '#FB7185', fontSize: 15, chevron: false },
    ],
    [
      'Cancel',
      'menu',
      'quiet',
      'close',
      { glyph: '#A1A1AA', label: '#A1A1AA', fontSize: 15, chevron: false },
    ],
  ])('%s', (label, variant, tone, icon, look) => {
    const onPress = jest.fn();
    render(<MenuRow label={label} icon={icon} variant={variant} tone={tone} onPress={onPress} />);
    expect(screen.getByText(`icon:${icon}`).props.color).toBe(look.glyph);
    const text = StyleSheet.flatten(screen.getByText(label).props.style);
    expect([text.color, text.fontSize, text.fontWeight]).toEqual([look.label, look.fontSize, '500']);
    expect(screen.queryByText('icon:chevron-forward') !== null).toBe(look.chevron);
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
