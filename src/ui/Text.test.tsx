/*
 * Renders the app's text component and compares its flattened style as a whole object, so an extra
 * property fails a case just as a wrong value does. Standalone text is checked for its defaults
 * and overrides, nested text for what it leaves unset.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Text } from './Text';

const styleOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);

describe('Text', () => {
  it('draws body text in white unless told, and a preset with its own weight unless told otherwise', () => {
    render(
      <>
        <Text>plain</Text>
        <Text preset="heading">heading</Text>
        <Text preset="heading" weight="bold" tone="muted" align="center">
          told
        </Text>
      </>,
    );
    expect(styleOf('plain')).toEqual({ fontSize: 14, color: '#FFFFFF' });
    expect(styleOf('heading')).toEqual({ fontSize: 17, fontWeight: '600', color: '#FFFFFF' });
    // The weight is spread after the preset, so 700 replaces the heading's 600 while its size 17
    // stays.
    expect(styleOf('told')).toEqual({
      fontSize: 17,
      fontWeight: '700',
      color: '#A1A1AA',
      textAlign: 'center',
    });
  });

  it('an inline run sets only what it is told, and takes the rest from the text around it', () => {
    render(
      <Text tone="muted">
        <Text inline weight="bold">
          name
        </Text>
        <Text inline tone="accent">
          quote
        </Text>
      </Text>,
    );
    // No colour here: the white default is skipped for inline runs, or it would override the muted
    // parent.
    expect(styleOf('name')).toEqual({ fontWeight: '700' });
    expect(styleOf('quote')).toEqual({ color: '#8B5CF6' });
  });
});
