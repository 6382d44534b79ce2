import { Share } from 'react-native';

// Handing a link on. On a phone the system's share sheet offers every way the phone knows (copy,
// messages, mail); the browser's twin (linkSharing.web.ts) copies the link instead.

/** What became of the link: copied (the browser), handed to an app, or the sheet closed without. */
export type ShareOutcome = 'copied' | 'shared' | 'dismissed';

export const linkSharing = {
  /** The origin the app's own pages are served from, where it has one (the browser); none on a phone. */
  pageOrigin(): string | null {
    return null;
  },
  async share(url: string): Promise<ShareOutcome> {
    // iOS shares the `url`; Android only the `message`.
    const result = await Share.share({ message: url, url });
    return result.action === Share.sharedAction ? 'shared' : 'dismissed';
  },
};
