/*
 * Hands link checks and opening to React Native's Linking; rejections reach the caller.
 */
import { Linking } from 'react-native';

export const linkOpener = {
  canOpen(url: string): Promise<boolean> {
    return Linking.canOpenURL(url);
  },
  open(url: string): Promise<void> {
    return Linking.openURL(url);
  },
};
