import type { UploadCall } from './http';

// The real upload with progress, over a scripted XMLHttpRequest (component tests use the fake).
const { uploadWithProgress } = jest.requireActual<typeof import('./upload')>('./upload');

type Handler = ((event?: unknown) => void) | null;

class ScriptedRequest {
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
