import { formOf } from './form';
import { NETWORK_FAILURE, type RawAnswer, type UploadCall } from './http';

/** Told the share of the form sent so far, from 0 to 1, as the bytes leave. */
export type UploadProgress = (share: number) => void;

/**
 * An upload that reports how much of it has been sent. It answers like the HTTP layer's upload: the
 * raw answer whatever its status, or a failure with the fixed text when the transport fails. fetch
 * has no upload progress on either platform, so this one goes through XMLHttpRequest.
 */
export async function uploadWithProgress(call: UploadCall, onProgress?: UploadProgress): Promise<RawAnswer> {
  const form = await formOf(call.parts);
  return new Promise<RawAnswer>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    const fail = () => reject(new Error(NETWORK_FAILURE));
    xhr.open(call.method, call.url);
    // No content type here: the request sets the multipart boundary itself.
    for (const [name, value] of Object.entries(call.headers)) xhr.setRequestHeader(name, value);
    if (onProgress) {
      xhr.upload.onprogress = (event) => {
        if (event.lengthComputable && event.total > 0) onProgress(Math.min(1, event.loaded / event.total));
      };
    }
    xhr.onload = () => {
      // A status of 0 is a request that never reached the service (some platforms report it as a load).
      if (xhr.status === 0) return fail();
      resolve({
        status: xhr.status,
        contentType: xhr.getResponseHeader('content-type') ?? '',
        bodyText: typeof xhr.responseText === 'string' ? xhr.responseText : '',
      });
    };
    xhr.onerror = fail;
    xhr.ontimeout = fail;
    xhr.onabort = fail;
    try {
      xhr.send(form);
    } catch {
      fail();
    }
  });
}
