/*
 * Renders the avatar without an address, so the placeholder branch runs each time: one table
 * checks disc and glyph colours, the other the initial taken from a name.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Avatar, type AvatarProps } from './Avatar';

describe('Avatar without a picture', () => {
  // Each row that shows a person glyph in place of a missing picture: its disc and glyph colours.
  it.each<[string, Pick<AvatarProps, 'size' | 'placeholder'>, { disc: string; glyph: string }]>([
    ['a notification row', { size: 48, placeholder: 'accentIcon' }, { disc: '#27272A', glyph: '#8B5CF6' }],
    ['a search result', { size: 48, placeholder: 'icon' }, { disc: '#27272A', glyph: '#A1A1AA' }],
    ['a story tile', { size: 52, placeholder: 'icon' }, { disc: '#27272A', glyph: '#A1A1AA' }],
  ])('%s', (_use, props, look) => {
    render(<Avatar uri={null} {...props} testID="avatar" />);
    // The style arrives as an array of base, placeholder, circle and caller styles; flattening
    // merges them so width and background can be read from one object.
    const disc = StyleSheet.flatten(screen.getByTestId('avatar').props.style);
    expect([disc.width, disc.backgroundColor]).toEqual([props.size, look.disc]);
    expect(screen.getByTestId('avatar-glyph').props.color).toBe(look.glyph);
  });

  // The padded name is trimmed before its first letter is upper-cased; empty and null both end as
  // "?".
  it.each([
    ['  émile ', 'É'],
    ['', '?'],
    [null, '?'],
  ])('shows the initial of %j as %s', (name, initial) => {
    render(<Avatar uri={null} size={40} placeholder="initial" name={name} />);
    expect(screen.getByText(initial)).toBeTruthy();
  });
});
