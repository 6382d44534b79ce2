import { dates } from '@/platform/dates';

// Short age labels ("5m", "2h ago", "3w"). Each screen that shows one has its own wording; the
// counting is shared and the differences are options.

export type AgeLabelOptions = {
  /** Shown for ages under a minute (and for times in the future); null shows the seconds, "{s}s". */
  underMinute: string | null;
  /** Put after every counted label, e.g. " ago". */
  suffix?: string;
  /**
   * What ages of a week and more show: more days, weeks then months ("{w}w" below 30 days,
   * "{n}mo" with n = days div 30 from then on), or the date in the phone's short form.
   */
  fromAWeek: 'days' | 'weeksAndMonths' | 'shortDate';
};

/** The comments sheet: "just now", "5m", "3h", "2d", then the date. */
export const COMMENT_AGE: AgeLabelOptions = { underMinute: 'just now', fromAWeek: 'shortDate' };
/** The story viewer: "Just now", "5m ago", "3h ago", "9d ago" with no larger unit. */
export const STORY_AGE: AgeLabelOptions = { underMinute: 'Just now', suffix: ' ago', fromAWeek: 'days' };
/** Notification rows: "42s", "5m", "3h", "2d", "3w", "2mo". */
export const NOTIFICATION_AGE: AgeLabelOptions = { underMinute: null, fromAWeek: 'weeksAndMonths' };

/** A record's date-time text as a date; none when it is absent or unreadable. */
export function parseCreatedAt(createdAt: unknown): Date | null {
  if (createdAt === undefined || createdAt === null || createdAt === '') return null;
  const created = new Date(createdAt as string);
  return Number.isNaN(created.getTime()) ? null : created;
}

/**
 * The label for a record's `createdAt`, computed against `now` (the phone's clock unless a test
 * gives one). An absent or unreadable time gives an empty label.
 */
export function ageLabel(createdAt: unknown, options: AgeLabelOptions, now: number = Date.now()): string {
  const created = parseCreatedAt(createdAt);
  if (!created) return '';
  const time = created.getTime();

  const suffix = options.suffix ?? '';
  // A clock a little behind the service's gives a negative age: it counts as just now.
  const s = Math.max(0, Math.floor((now - time) / 1000));
  if (s < 60) return options.underMinute ?? `${s}s${suffix}`;
  const m = Math.floor(s / 60);
  if (m < 60) return `${m}m${suffix}`;
  const h = Math.floor(m / 60);
  if (h < 24) return `${h}h${suffix}`;
  const d = Math.floor(h / 24);
  if (d < 7 || options.fromAWeek === 'days') return `${d}d${suffix}`;
  if (options.fromAWeek === 'shortDate') return dates.shortDate(created);
  if (d < 30) return `${Math.floor(d / 7)}w${suffix}`;
  return `${Math.floor(d / 30)}mo${suffix}`;
}
