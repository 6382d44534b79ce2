import type { RouteName } from '@/navigation';
import type { Reply } from '@/service/endpoints';
import { plainRead } from '@/service/readers';
import type { ProfileAnswer, SettingsAnswer, UnreadCountAnswer } from '@/service/records';

// The bar's decisions that need no view: tabs, the badge, the Profile picture and how each of its
// three loads reads its answer. A reader returns undefined when the answer must change nothing.

export type TabKey = 'Home' | 'Search' | 'Notifications' | 'Profile';

export type Tab = {
  key: TabKey;
  label: string;
  icon: 'home' | 'search' | 'notifications' | 'person';
  target: Extract<RouteName, 'HomeScreen' | 'SearchScreen' | 'NotificationScreen' | 'ProfileScreen'>;
};

export const TABS: readonly Tab[] = [
  { key: 'Home', label: 'Home', icon: 'home', target: 'HomeScreen' },
  { key: 'Search', label: 'Search', icon: 'search', target: 'SearchScreen' },
  { key: 'Notifications', label: 'Alerts', icon: 'notifications', target: 'NotificationScreen' },
  { key: 'Profile', label: 'Profile', icon: 'person', target: 'ProfileScreen' },
];

/** Only Home and Profile are ever highlighted; Search stays plain even on the search screen. */
export function isTabActive(key: TabKey, routeName: string | undefined): boolean {
  return (
    (key === 'Home' && routeName === 'HomeScreen') || (key === 'Profile' && routeName === 'ProfileScreen')
  );
}

/** The badge text, or null when no badge is shown. */
export function badgeText(switchOn: boolean, unread: number): string | null {
  if (!switchOn || unread <= 0) return null;
  return unread > 99 ? '99+' : String(unread);
}

const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** The user record's own picture wins over the profile's; both are used as stored. */
export function profilePicture(userAvator: unknown, profileAvatar: string | null): string | null {
  if (nonEmptyText(userAvator)) return userAvator;
  return profileAvatar || null;
}

// Every load reads its answer as JSON whatever the type; a body that does not parse changes nothing.
function readJson<T>(answer: Reply<T>): T | undefined {
  if (!answer.ok) return undefined;
  try {
    return answer.read(plainRead);
  } catch {
    return undefined;
  }
}

export function readProfileAvatar(answer: Reply<ProfileAnswer>): string | undefined {
  const body = readJson(answer);
  if (body?.success !== true) return undefined;
  const avator = body.profile?.avator;
  return nonEmptyText(avator) ? avator : undefined;
}

/** The envelope's `success` is not consulted here: a boolean switch is enough. */
export function readNotificationSwitch(answer: Reply<SettingsAnswer>): boolean | undefined {
  return readJson(answer)?.notificationSwitch;
}

export function readUnreadCount(answer: Reply<UnreadCountAnswer>): number | undefined {
  const body = readJson(answer);
  if (body?.success !== true || body.unread === undefined || body.unread < 0) return undefined;
  return Math.floor(body.unread);
}
