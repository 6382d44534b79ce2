import { useCallback, useState } from 'react';

import { ImageViewer } from '@/ui/ImageViewer';

/** Which picture of a post card is open full screen, if any. */
export function useFeedImageViewer() {
  const [uri, setUri] = useState<string | null>(null);
  const openImage = useCallback((picked: string) => setUri(picked), []);
  const closeViewer = useCallback(() => setUri(null), []);
  return { uri, openImage, closeViewer };
}

/**
 * A post card's picture full screen, as the feed shows it: over near-black, the column's width and
 * 80 % of its height, fitted whole, with a close mark at the upper right; the back action closes it.
 */
export function FeedImageViewer({ uri, onClose }: { uri: string | null; onClose: () => void }) {
  return <ImageViewer visible={uri !== null} uri={uri} onClose={onClose} look="feed" />;
}
