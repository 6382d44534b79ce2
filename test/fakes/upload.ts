import type { RawAnswer, UploadCall } from '@/platform/http';
import type { UploadProgress } from '@/platform/upload';

import { http, withinLimit } from './http';

// Every upload, answered by the same scripted service as every other call (and recorded in its
// `sent`); a test reports progress to the upload in flight with `fakeUpload.progress(share)`, which
// also starts its idle limit again, as bytes leaving do in the real layer.
const listeners: UploadProgress[] = [];

export const fakeUpload = {
  /** Tells the latest upload that this share of it has been sent. */
  progress(share: number) {
    listeners[listeners.length - 1]?.(share);
  },
  reset() {
    listeners.length = 0;
  },
};

export async function uploadWithProgress(call: UploadCall, onProgress?: UploadProgress): Promise<RawAnswer> {
  const pending = http.upload(call);
  if (call.idleLimitMs === undefined) {
    if (onProgress) listeners.push(onProgress);
    return pending;
  }
  return withinLimit(pending, call.idleLimitMs, (restart) =>
    listeners.push((share) => {
      restart();
      onProgress?.(share);
    }),
  );
}
