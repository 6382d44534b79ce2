import { Platform } from 'react-native';

import { cutName, nameInWords } from '@/lib/names';

import { Text, type TextProps } from './Text';

// In the browser an element with its own direction is isolated from the text around it, and the
// name's letters stay as they are (so a search of the page still finds them). On a phone a text of
// its own is a paragraph of its own, which no mark in it reaches beyond; a run inside another text
// shares that text's paragraph, so there the name is wrapped in the isolating marks.
const OWN_DIRECTION = { dir: 'auto' } as object;

/**
 * A person's name in a line of the app's own words ("{name} liked your post"), or on a row of its
 * own: cut with an ellipsis and isolated, so a right-to-left override in it cannot reverse the
 * words around it. Give `numberOfLines` where it stands on its own.
 */
export function Name({ name, ...props }: TextProps & { name: string }) {
  if (Platform.OS === 'web') {
    return (
      <Text {...props} {...OWN_DIRECTION}>
        {cutName(name)}
      </Text>
    );
  }
  return <Text {...props}>{props.inline ? nameInWords(name) : cutName(name)}</Text>;
}
