import { ScreenFrame } from '@/ui/ScreenFrame';

import { MyNotifications } from './MyNotifications';

// A plain frame: the list holds all the behaviour. No bottom bar here.
export default function NotificationScreen() {
  return (
    <ScreenFrame edges={['top', 'left', 'right']} testID="notification-screen">
      <MyNotifications />
    </ScreenFrame>
  );
}
