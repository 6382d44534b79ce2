import { View } from 'react-native';

/**
 * PLACEHOLDER: the stories strip is not built yet. This holds its place between the home screen's
 * header and the feed and shows nothing. The strip takes no inputs from the home screen (it reads the
 * signed-in user itself), so the finished one drops in here unchanged.
 */
export function Stories() {
  return <View testID="stories-placeholder" accessibilityLabel="Stories placeholder" />;
}
