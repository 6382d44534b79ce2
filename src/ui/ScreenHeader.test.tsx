import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ScreenHeader, type BackVariant } from './ScreenHeader';

// The back button of every screen that has one, as its screen describes it: the glyph, the disc's
// diameter (none for a lone arrow) and how far the touch area reaches beyond it.
describe('ScreenHeader back buttons', () => {
  it.each<[string, BackVariant, { glyph: string; diameter: number; disc: boolean; reach: number }]>([
    ['settings', 'smallCircle', { glyph: 'arrow-back', diameter: 36, disc: true, reach: 10 }],
    ['profile creation, step 2', 'smallCircle', { glyph: 'arrow-back', diameter: 36, disc: true, reach: 10 }],
    ["another user's profile", 'circle', { glyph: 'arrow-back', diameter: 40, disc: true, reach: 8 }],
    ['notifications', 'chevron', { glyph: 'chevron-back', diameter: 40, disc: true, reach: 8 }],
    ['a profile not found', 'bare', { glyph: 'arrow-back', diameter: 40, disc: false, reach: 8 }],
  ])('%s', (_use, variant, look) => {
    const onPress = jest.fn();
    render(<ScreenHeader title="Settings" back={{ variant, onPress, testID: 'back' }} />);
    const disc = StyleSheet.flatten(screen.getByTestId('back-disc').props.style);
    expect([disc.width, disc.height]).toEqual([look.diameter, look.diameter]);
    expect(disc.backgroundColor).toBe(look.disc ? 'rgba(255,255,255,0.1)' : undefined);
    const area = StyleSheet.flatten(screen.getByTestId('back').props.style);
    // The reach widens the touch area without moving the button.
    expect([area.padding, area.margin]).toEqual([look.reach, -look.reach]);
    expect(screen.getByText(`icon:${look.glyph}`)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('draws the title as a heading, the subtitle under it, and no back button unless given one', () => {
    render(<ScreenHeader title="Search" subtitle="Find people" />);
    expect(screen.getByRole('header', { name: 'Search' })).toBeTruthy();
    expect(screen.getByText('Find people')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });
});
