import type { ShareOutcome } from './linkSharing';

export type { ShareOutcome };

// In the browser a link is copied. The clipboard's own call needs a secure page and the browser's
// leave; where it is missing or refused, the older copy command on a hidden field does the same.
function copyThroughField(text: string): boolean {
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.appendChild(field);
  field.select();
  try {
    return document.execCommand('copy');
  } finally {
    field.remove();
  }
}

export const linkSharing = {
  pageOrigin(): string | null {
    return typeof location === 'undefined' ? null : location.origin;
  },
  async share(url: string): Promise<ShareOutcome> {
    try {
      await navigator.clipboard.writeText(url);
      return 'copied';
    } catch {
      if (copyThroughField(url)) return 'copied';
      throw new Error('The link could not be copied');
    }
  },
};
