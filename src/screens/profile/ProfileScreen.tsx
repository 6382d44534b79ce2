import { StyleSheet, View } from 'react-native';

import { BottomBar } from '@/screens/common/BottomBar';
import { ScreenFrame } from '@/ui/ScreenFrame';

import { MyProfile } from './MyProfile';

// The own profile with its floating bottom bar; the bar keeps to the foot of the screen itself.
export default function ProfileScreen() {
  return (
    <ScreenFrame edges={['top', 'left', 'right']} testID="profile-screen">
      <View style={styles.fill}>
        <MyProfile />
      </View>
      <BottomBar />
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
