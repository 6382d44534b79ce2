/*
 * Checks the `w` query on the address a picture is fetched from: its width in points times the
 * screen's pixel ratio, rounded up. Expected values use the test window's own width and scale.
 */
import { render, screen, within } from '@testing-library/react-native';
import { Dimensions, Image } from 'react-native';

import { Avatar } from './Avatar';
import { RemoteImage, type RemoteImageProps } from './RemoteImage';

const PICTURE = 'https://q.example/uploads/a.jpg';
const asked = (testID: string) => screen.getByTestId(testID).props.source.uri;

describe('pictures ask for the width they are drawn at', () => {
  const { width, scale } = Dimensions.get('window');

  // An explicit width beats the style, and a percentage is no number, so it falls through to the
  // window. At scale 2, 80 points would ask for `w=160`.
  it.each<[string, Partial<RemoteImageProps>, number]>([
    ['a width given', { width: 120, style: { width: '100%' } }, 120],
    ['a numeric width in the style', { style: [{ height: 10 }, { width: 80 }] }, 80],
    ['no numeric width: the window', { style: { width: '100%' } }, width],
  ])('%s', (_, props, points) => {
    render(<RemoteImage uri={PICTURE} testID="p" {...props} />);
    expect(asked('p')).toBe(`${PICTURE}?w=${Math.ceil(points * scale)}`);
  });

  it('an avatar asks for its own size, whatever its box says', () => {
    render(<Avatar uri={PICTURE} size={36} placeholder="icon" testID="avatar" />);
    const picture = within(screen.getByTestId('avatar')).UNSAFE_getByType(Image);
    expect(picture.props.source.uri).toBe(`${PICTURE}?w=${Math.ceil(36 * scale)}`);
  });
});
