import type { ShareOutcome } from '@/platform/linkSharing';

// Records what would be shared; a test can say what the phone's sheet answers, or make it fail.
export const fakeSharing = {
  shared: [] as string[],
  origin: null as string | null,
  outcome: 'shared' as ShareOutcome | Error,
  reset() {
    this.shared = [];
    this.origin = null;
    this.outcome = 'shared';
  },
};

export const linkSharing = {
  pageOrigin() {
    return fakeSharing.origin;
  },
  async share(url: string): Promise<ShareOutcome> {
    fakeSharing.shared.push(url);
    if (fakeSharing.outcome instanceof Error) throw fakeSharing.outcome;
    return fakeSharing.outcome;
  },
};
