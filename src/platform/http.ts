// What every call gets back: the raw answer, read by the caller's chosen reader.
export type RawAnswer = { status: number; contentType: string; bodyText: string };

export type TextPart = { kind: 'text'; name: string; value: string };
export type FilePart = { kind: 'file'; name: string; uri: string; fileName: string; type: string };
export type FormPart = TextPart | FilePart;

export type JsonCall = {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: string;
  /** A phone's HTTP client waits for ever; a call with a limit counts as unanswered after it. */
  timeoutMs?: number;
};
export type UploadCall = {
  method: 'POST' | 'PUT';
  url: string;
  headers: Record<string, string>;
  parts: FormPart[];
  /**
   * An upload counts as unanswered once this long has passed with no byte sent and no answer: a
   * slow upload that keeps moving is never given up on.
   */
  idleLimitMs?: number;
};

export const NETWORK_FAILURE = 'Network request failed';

async function exchange(url: string, init: RequestInit, timeoutMs?: number): Promise<RawAnswer> {
  let response: Response;
  let bodyText: string;
  const abort = timeoutMs === undefined ? undefined : new AbortController();
  const timer = abort && setTimeout(() => abort.abort(), timeoutMs);
  try {
    response = await fetch(url, abort ? { ...init, signal: abort.signal } : init);
    bodyText = await response.text();
  } catch {
    // Every platform words this differently, a call given up on included; callers show one fixed text.
    throw new Error(NETWORK_FAILURE);
  } finally {
    if (timer) clearTimeout(timer);
  }
  return { status: response.status, contentType: response.headers.get('content-type') ?? '', bodyText };
}

// Uploads go through `upload.ts`: fetch cannot tell whether the bytes of a form are still moving.
export const http = {
  send(call: JsonCall): Promise<RawAnswer> {
    return exchange(
      call.url,
      { method: call.method, headers: call.headers, body: call.body },
      call.timeoutMs,
    );
  },
};
