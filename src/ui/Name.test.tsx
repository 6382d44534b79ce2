import { render, screen } from '@testing-library/react-native';

import { cutName, isolated } from '@/lib/names';

import { Name } from './Name';
import { Text } from './Text';

const WILD = `\u202E${'x'.repeat(10_000)}`;

describe('a name on a phone', () => {
  it.each([
    // A run inside the app's words shares their paragraph: only the marks keep the override in the name.
    ['inside a sentence', true, `${isolated(cutName(WILD))} liked your post`],
    // A text of its own is a paragraph of its own: cut, with no marks to read out or to search past.
    ['on a row of its own', false, cutName(WILD)],
  ])('%s is cut and kept from the words around it', (_place, inline, drawn) => {
    render(
      inline ? (
        <Text testID="line">
          <Name name={WILD} inline />
          {' liked your post'}
        </Text>
      ) : (
        <Name name={WILD} numberOfLines={1} testID="line" />
      ),
    );
    expect(screen.getByTestId('line')).toHaveTextContent(drawn, { exact: true });
  });
});
