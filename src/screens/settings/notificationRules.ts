import { nameInWords } from '@/lib/names';
import { ageLabel, NOTIFICATION_AGE } from '@/lib/timeLabels';
import { isPresent, isRecord, sameId } from '@/lib/values';
import type { Reply } from '@/service/endpoints';
import { plainRead } from '@/service/readers';
import type { Notification, NotificationsPage } from '@/service/records';

// The notifications list's decisions that need no view: reading a page, where a page goes, the
// row's words, the announcement of a burst, and putting a row back after a refused deletion.

export const PAGE_SIZE = 10;
/** A burst of arrivals less than this apart is announced once, this long after the last. */
export const BATCH_DELAY_MS = 1500;

/**
 * One row of the list. The same record can be listed twice (a live arrival shifts the service's
 * pages, so a later page brings it again), so rows carry a key of their own, given when they are
 * added, instead of the record's id.
 */
export type NotificationEntry = { key: string; record: Notification };

export function toEntries(records: Notification[], nextKey: () => string): NotificationEntry[] {
  return records.map((record) => ({ key: nextKey(), record }));
}

export type PageRead = {
  records: Notification[];
  /** A full page means there may be more; stray entries the list skips still count. */
  full: boolean;
};

/**
 * A page answer's records, or undefined when the service said no (`success` not true). A body that
 * is not JSON throws, like a call that did not complete.
 */
export function readNotificationsPage(answer: Reply<NotificationsPage>): PageRead | undefined {
  const body = answer.read(plainRead);
  if (body.success !== true) return undefined;
  return { records: body.notifications ?? [], full: body.listed === PAGE_SIZE };
}

export function withoutId(list: NotificationEntry[], id: string): NotificationEntry[] {
  return list.filter((entry) => !sameId(entry.record._id, id));
}

/**
 * After a deletion the service refused: the rows of that record go back where they stood in
 * `remembered` (the list when "Delete" was tapped), each before the next of its old neighbours still
 * shown. What came meanwhile stays: rows that arrived live on top, pages added below, and other
 * deletions. A list that holds the record again already (a refresh brought it back) is left alone.
 */
export function putBack(
  current: NotificationEntry[],
  remembered: NotificationEntry[],
  id: string,
): NotificationEntry[] {
  if (current.some((entry) => sameId(entry.record._id, id))) return current;
  const result = [...current];
  const at = (key: string) => result.findIndex((entry) => entry.key === key);
  remembered.forEach((entry, i) => {
    if (!sameId(entry.record._id, id)) return;
    for (let k = i + 1; k < remembered.length; k++) {
      const j = at(remembered[k].key);
      if (j >= 0) {
        result.splice(j, 0, entry);
        return;
      }
    }
    for (let k = i - 1; k >= 0; k--) {
      const j = at(remembered[k].key);
      if (j >= 0) {
        result.splice(j + 1, 0, entry);
        return;
      }
    }
    result.push(entry);
  });
  return result;
}

const isLike = (record: Notification) => record.type === 'like';

/** The notice of someone asking to follow the user's private account. */
export const FOLLOW_REQUEST = 'follow_request';
export const isFollowRequest = (record: Notification) => record.type === FOLLOW_REQUEST;

/** What a row's words open: the post it is about, or for a request to follow the asker's profile. */
export function rowTarget(
  record: Notification,
): { screen: 'PostScreen'; postId: string } | { screen: 'UserProfileScreen'; profileId: string } | null {
  if (isFollowRequest(record))
    return record.profileId ? { screen: 'UserProfileScreen', profileId: record.profileId } : null;
  return record.postId ? { screen: 'PostScreen', postId: record.postId } : null;
}

/** Who acted; a record without a name still reads as a sentence. */
export function actorName(record: Notification): string {
  return record.username || 'Someone';
}

/** The row's text run: the name, what they did, and for a comment its text when there is one. */
export function rowText(record: Notification): { name: string; action: string; quote: string | null } {
  if (isFollowRequest(record))
    return { name: actorName(record), action: ' asked to follow you', quote: null };
  const action = isLike(record) ? ' liked your post' : ' commented on your post';
  const comment = record.text ?? '';
  const quote = !isLike(record) && comment !== '' ? `  "${comment}"` : null;
  return { name: actorName(record), action, quote };
}

/**
 * The row's age. Ages of 28 and 29 days read "4w": the weeks go on until a whole 30-day month is
 * reached, so the label never stands still or jumps back. A time a little ahead of the phone's clock
 * reads "0s"; a missing or unreadable one shows no label.
 */
export function notificationAge(createdAt: unknown, now: number = Date.now()): string {
  return ageLabel(createdAt, NOTIFICATION_AGE, now);
}

/** The one local notification for a burst of arrivals, or none for an empty one. */
export function announcementFor(batch: Notification[]): { title: string; body: string } | null {
  if (batch.length === 0) return null;
  if (batch.length > 1) {
    return { title: 'New notifications', body: `You have ${batch.length} new notifications` };
  }
  const [only] = batch;
  // The system draws the body as plain text: the isolating marks keep a wild name to itself there.
  const who = only.username ? nameInWords(only.username) : actorName(only);
  if (isFollowRequest(only)) return { title: 'New notification', body: `${who} asked to follow you` };
  const did = isLike(only) ? 'liked' : 'commented on';
  return { title: 'New notification', body: `${who} ${did} your post` };
}

/** The failure's message for the developer log, or the failure itself when it has none. */
export function failureDetail(failure: unknown): unknown {
  const message = isRecord(failure) ? failure.message : undefined;
  return isPresent(message) ? message : failure;
}
