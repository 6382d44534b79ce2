/*
 * Runs the real upload over a fake request whose events fire only when a test fires them. A test
 * starts an upload, lets the form get built, then picks up the newest request from a static field
 * and plays progress, an answer or a failure on it. The promise of the upload is awaited last,
 * since nothing settles it before that. The tests of the idle limit also move a fake clock.
 */
import type { UploadCall } from './http';

// The real upload with progress, over a scripted XMLHttpRequest (component tests use the fake).
const { uploadWithProgress } = jest.requireActual<typeof import('./upload')>('./upload');

type Handler = ((event?: unknown) => void) | null;

class ScriptedRequest {
  /**
   * The upload keeps its request to itself, so the constructor leaves the newest one here for the
   * test to reach.
   */
  static last: ScriptedRequest;
  opened: [string, string] | null = null;
  headers: Record<string, string> = {};
  body: unknown;
  status = 0;
  responseText = '';
  responseType = '';
  contentType: string | null = null;
  upload: { onprogress: Handler } = { onprogress: null };
  onload: Handler = null;
  onerror: Handler = null;
  ontimeout: Handler = null;
  onabort: Handler = null;
  constructor() {
    ScriptedRequest.last = this;
  }
  open(method: string, url: string) {
    this.opened = [method, url];
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  getResponseHeader(name: string) {
    return name.toLowerCase() === 'content-type' ? this.contentType : null;
  }
  send(body: unknown) {
    this.body = body;
  }
  aborted = false;
  /**
   * Fires onabort at once, within the call. When the idle limit runs out the upload has already
   * failed by then, so this second failure is ignored by its settled flag.
   */
  abort() {
    this.aborted = true;
    this.onabort?.();
  }
  /**
   * The fields are filled before onload runs, because the handler reads status, header and text
   * from the request itself.
   */
  answer(status: number, contentType: string | null, text: string) {
    this.status = status;
    this.contentType = contentType;
    this.responseText = text;
    this.onload?.();
  }
}

const realRequest = global.XMLHttpRequest;
beforeAll(() => {
  global.XMLHttpRequest = ScriptedRequest as unknown as typeof XMLHttpRequest;
});
afterAll(() => {
  global.XMLHttpRequest = realRequest;
});

const call: UploadCall = {
  method: 'POST',
  url: 'https://q.example/api/story/create-story',
  headers: { Authorization: 'Bearer t' },
  parts: [
    { kind: 'text', name: 'title', value: 'Hi' },
    { kind: 'file', name: 'file', uri: 'file:///p/a.jpg', fileName: 'a.jpg', type: 'image/jpeg' },
  ],
};

// The request is opened once the form is built, a turn after the call.
async function started() {
  // A zero timer runs after the promise callbacks already queued, which gives the awaited form
  // time to finish and the request time to be created.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return ScriptedRequest.last;
}

describe('the upload with progress', () => {
  it('sends the form with the given headers and hands back the raw answer, whatever its status', async () => {
    const shares: number[] = [];
    const pending = uploadWithProgress(call, (share) => shares.push(share));
    const xhr = await started();
    expect(xhr.opened).toEqual(['POST', call.url]);
    expect(xhr.headers).toEqual({ Authorization: 'Bearer t' });
    expect(xhr.body).toBeInstanceOf(FormData);

    // 25 of 100 reports 0.25. The next event has no computable length and reports nothing, and 120
    // of 100 is capped at 1, so three events give two shares.
    xhr.upload.onprogress?.({ lengthComputable: true, loaded: 25, total: 100 });
    xhr.upload.onprogress?.({ lengthComputable: false, loaded: 50, total: 0 });
    xhr.upload.onprogress?.({ lengthComputable: true, loaded: 120, total: 100 });
    xhr.answer(500, null, '<h1>down</h1>');
    await expect(pending).resolves.toEqual({ status: 500, contentType: '', bodyText: '<h1>down</h1>' });
    expect(shares).toEqual([0.25, 1]);
  });

  it.each<[string, (xhr: ScriptedRequest) => void]>([
    ['a transport error', (xhr) => xhr.onerror?.()],
    ['a time-out', (xhr) => xhr.ontimeout?.()],
    ['an abort', (xhr) => xhr.onabort?.()],
    ['a load that never reached the service', (xhr) => xhr.answer(0, null, '')],
  ])('%s fails with the one fixed text', async (_label, fail) => {
    const pending = uploadWithProgress(call);
    fail(await started());
    await expect(pending).rejects.toThrow(new Error('Network request failed'));
  });
});

describe('an upload with an idle limit', () => {
  afterEach(() => jest.useRealTimers());

  it('is never given up while bytes keep leaving, and is given up once they stop', async () => {
    const pending = uploadWithProgress({ ...call, idleLimitMs: 60_000 });
    let outcome: unknown = 'pending';
    // Besides recording the outcome, this handler keeps the later rejection from counting as
    // unhandled.
    pending.catch((e: unknown) => (outcome = e));
    const xhr = await started();
    // Switched on only after started(), which waits on a real timer and would hang on a fake clock
    // that nobody moves.
    jest.useFakeTimers();
    // Ten minutes of a slow upload, a little every 50 s.
    for (let sent = 1; sent <= 12; sent += 1) {
      // Twelve steps of 50 s add up to 600 s, ten times the limit, yet no single gap reaches 60 s.
      await jest.advanceTimersByTimeAsync(50_000);
      xhr.upload.onprogress?.({ lengthComputable: true, loaded: sent, total: 100 });
    }
    expect(outcome).toBe('pending');
    // The bytes stop (or the whole form has gone and no answer comes).
    await jest.advanceTimersByTimeAsync(59_999);
    expect(outcome).toBe('pending');
    // The last progress event restarted the wait, so it ends exactly 60,000 ms later: 59,999 above
    // and this one.
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toEqual(new Error('Network request failed'));
    expect(xhr.aborted).toBe(true);
  });

  it('an answer in time clears the wait', async () => {
    jest.useFakeTimers();
    const pending = uploadWithProgress({ ...call, idleLimitMs: 60_000 });
    // With the clock already fake, moving it by 0 ms takes the place of started(): it lets the
    // pending promises run so that the request exists.
    await jest.advanceTimersByTimeAsync(0);
    const xhr = ScriptedRequest.last;
    await jest.advanceTimersByTimeAsync(30_000);
    xhr.answer(201, 'application/json', '{}');
    await expect(pending).resolves.toMatchObject({ status: 201 });
    // The idle timer still had 30 s to go when the answer came, so a count of zero shows that
    // settling cleared it.
    expect(jest.getTimerCount()).toBe(0);
  });
});
