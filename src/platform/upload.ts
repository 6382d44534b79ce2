import { formOf } from './form';
import { NETWORK_FAILURE, type RawAnswer, type UploadCall } from './http';

/** Told the share of the form sent so far, from 0 to 1, as the bytes leave. */
export type UploadProgress = (share: number) => void;

/**
 * Every multipart upload, with or without a progress listener. It answers like a JSON call: the raw
 * answer whatever its status, or a failure with the fixed text when the transport fails or the call's
 * idle limit passes with no byte sent. fetch reports neither upload progress nor whether the bytes
 * are still moving, so this one goes through XMLHttpRequest.
 */
export async function uploadWithProgress(call: UploadCall, onProgress?: UploadProgress): Promise<RawAnswer> {
  const form = await formOf(call.parts);
  return new Promise<RawAnswer>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    let idle: ReturnType<typeof setTimeout> | undefined;
    let settled = false;
    const finish = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      if (idle !== undefined) clearTimeout(idle);
      outcome();
    };
    const fail = () => finish(() => reject(new Error(NETWORK_FAILURE)));
    // Each byte that leaves starts the wait again; once the form has gone, the wait is for the answer.
    const stillMoving = () => {
      if (call.idleLimitMs === undefined || settled) return;
      if (idle !== undefined) clearTimeout(idle);
      idle = setTimeout(() => {
        fail();
        xhr.abort();
      }, call.idleLimitMs);
    };
    xhr.open(call.method, call.url);
    // No content type here: the request sets the multipart boundary itself.
    for (const [name, value] of Object.entries(call.headers)) xhr.setRequestHeader(name, value);
    xhr.upload.onprogress = (event) => {
      stillMoving();
      if (onProgress && event.lengthComputable && event.total > 0)
        onProgress(Math.min(1, event.loaded / event.total));
    };
    xhr.onload = () => {
      // A status of 0 is a request that never reached the service (some platforms report it as a load).
      if (xhr.status === 0) return fail();
      finish(() =>
        resolve({
          status: xhr.status,
          contentType: xhr.getResponseHeader('content-type') ?? '',
          bodyText: typeof xhr.responseText === 'string' ? xhr.responseText : '',
        }),
      );
    };
    xhr.onerror = fail;
    xhr.ontimeout = fail;
    xhr.onabort = fail;
    stillMoving();
    try {
      xhr.send(form);
    } catch {
      fail();
    }
  });
}
