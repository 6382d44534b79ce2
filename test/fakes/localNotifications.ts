/*
 * The outcome a test sets decides whether a post throws, is recorded, or only returns that
 * outcome.
 */
import type { PostOutcome } from '@/platform/localNotifications';

// Records every local notification instead of posting it.
export const fakeNotifier = {
  posted: [] as { title: string; body: string }[],
  outcome: 'posted' as PostOutcome | 'fail',
  reset() {
    // A fresh array, so one read before the reset keeps its entries.
    this.posted = [];
    this.outcome = 'posted';
  },
};

export const localNotifications = {
  async post(title: string, body: string): Promise<PostOutcome> {
    if (fakeNotifier.outcome === 'fail') throw new Error('Notifications unavailable');
    if (fakeNotifier.outcome === 'posted') fakeNotifier.posted.push({ title, body });
    return fakeNotifier.outcome;
  },
};
