/*
 * Tests uploads and stored pictures over real connections, against one service and one user shared
 * by all the tests. The first group writes HTTP by hand on a socket, because it needs bodies that
 * stall, trickle or never finish, and watches both the connection and the partial files on disk.
 * The second group posts whole pictures and checks what is served back or refused. Files stay from
 * test to test, so checks on the folder look at partial files or compare counts.
 */
import net from 'node:net';
import sharp from 'sharp';
import { DEFAULT_MEDIA_LIMITS } from './store';
import { startTestService, type TestService, type TestUser } from '../testing';

let svc: TestService;
let ana: TestUser;

/**
 * Three tests lean on this: stalled uploads must last about this long, pieces of a slow one come
 * every half of it, and a refusal must come sooner.
 */
const IDLE_MS = 400;

beforeAll(async () => {
  // The limits need both byte sizes, so the defaults are spread in and only the idle time changes.
  svc = await startTestService({ media: { ...DEFAULT_MEDIA_LIMITS, idleMs: IDLE_MS } });
  ana = await svc.user('Ana');
});
afterAll(() => svc.stop());

/** Raw HTTP, for bodies that stop half way: the request's head and as much of the body as given. */
function rawUpload(path: string, token: string | undefined, bodyStart: Buffer, declaredLength: number) {
  const socket = net.connect(Number(new URL(svc.url).port), '127.0.0.1');
  let answer = '';
  socket.on('data', (chunk) => (answer += chunk.toString('latin1')));
  // A socket error without a listener would be thrown and end the run; the close event still
  // follows, so the promise below settles either way.
  socket.on('error', () => {});
  // Resolves to the milliseconds from the start of connecting until the socket has closed.
  const closed = new Promise<number>((resolve) => {
    const started = Date.now();
    socket.on('close', () => resolve(Date.now() - started));
  });
  socket.write(
    [
      `POST ${path} HTTP/1.1`,
      'Host: 127.0.0.1',
      ...(token ? [`Authorization: Bearer ${token}`] : []),
      'Content-Type: multipart/form-data; boundary=cut',
      `Content-Length: ${declaredLength}`,
      '',
      '',
    ].join('\r\n'),
  );
  socket.write(bodyStart);
  // The answer is handed out as a function because the text grows as data arrives; a plain string
  // would stay empty.
  return { socket, closed, answer: () => answer };
}

/**
 * Starts with a JPEG signature so the file is recognised as a picture, and has no closing
 * boundary, so the part stays open.
 */
const filePart = (field: string) =>
  Buffer.concat([
    Buffer.from(
      `--cut\r\nContent-Disposition: form-data; name="${field}"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
    ),
    Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
    Buffer.alloc(4096, 1),
  ]);

const waitFor = async (check: () => boolean, ms = 5000) => {
  const until = Date.now() + ms;
  while (!check()) {
    if (Date.now() > until) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
};
const partFiles = () => svc.uploads().filter((name) => name.endsWith('.part'));

describe('uploads that stop or come from strangers', () => {
  it('drops an upload whose body stops arriving, with its half-written file', async () => {
    const uploads = [1, 2, 3].map(() =>
      rawUpload('/api/story/create-story', ana.token, filePart('file'), 5e6),
    );
    // The files are being written while the bodies still come...
    await waitFor(() => partFiles().length === 3);
    // ...and once nothing has come for the idle time, connection and file both go.
    const times = await Promise.all(uploads.map((u) => u.closed));
    // With 400 ms of idle time the bound is 360: the slack allows for timer imprecision, while a
    // connection dropped early still fails.
    for (const ms of times) expect(ms).toBeGreaterThanOrEqual(IDLE_MS * 0.9);
    // Polled, since the file may go slightly after the connection does.
    await waitFor(() => partFiles().length === 0);
  });

  it('keeps an upload that is slow but steady', async () => {
    const photo = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#ff8800' } })
      .jpeg()
      .toBuffer();
    const body = Buffer.concat([
      Buffer.from(
        '--cut\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n',
      ),
      photo,
      Buffer.from('\r\n--cut--\r\n'),
    ]);
    // The part's headers take 98 bytes, so these 200 already hold the first 102 of the photo.
    const upload = rawUpload('/api/story/create-story', ana.token, body.subarray(0, 200), body.length);
    // Each piece comes well inside the idle time, the whole taking longer than it.
    for (let at = 200; at < body.length; at += Math.ceil((body.length - 200) / 4)) {
      // Waiting before each write makes four gaps of 200 ms, 800 in all, against an idle limit of
      // 400.
      await new Promise((resolve) => setTimeout(resolve, IDLE_MS / 2));
      upload.socket.write(body.subarray(at, at + Math.ceil((body.length - 200) / 4)));
    }
    // The blank line ending the headers, then the brace opening the JSON body, show that the
    // answer has begun to arrive in full form.
    await waitFor(() => upload.answer().includes('\r\n\r\n{'));
    expect(upload.answer()).toMatch(/^HTTP\/1.1 201/);
    // HTTP/1.1 keeps a connection open after its answer, so the test closes it.
    upload.socket.destroy();
  });

  it('refuses an upload without a valid token before reading its body, and closes the connection', async () => {
    for (const token of [undefined, 'not-a-session']) {
      const upload = rawUpload('/api/blog/create-post', token, filePart('content'), 50e6);
      const ms = await upload.closed;
      expect(upload.answer()).toMatch(/^HTTP\/1.1 401/);
      expect(upload.answer()).toMatch(/connection: close/i);
      // Closed at once: not after the idle time, and not after 50 MB were read and thrown away.
      expect(ms).toBeLessThan(IDLE_MS);
    }
    expect(partFiles()).toEqual([]);
  });
});

describe('pictures as the service stores them', () => {
  // A photo as a phone writes it: sideways with orientation 6, and its EXIF block with a position.
  const phonePhoto = () =>
    sharp({ create: { width: 300, height: 200, channels: 3, background: '#336699' } })
      .withMetadata({ orientation: 6 })
      .withExif({ IFD0: { Make: 'PhoneCo' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '48/1 51/1 29/1' } })
      .jpeg()
      .toBuffer();

  it('keeps a posted photo upright and without its EXIF block, and serves its widths', async () => {
    const res = await svc.post(ana.token, 'Trip', new Blob([new Uint8Array(await phonePhoto())]), 'trip.jpg');
    expect(res.status).toBe(201);
    const address = `${svc.url}/${res.body.post.content.url}`;
    for (const [url, width] of [
      [address, 200],
      [`${address}?w=100`, 160],
    ] as const) {
      const served = Buffer.from(await (await fetch(url)).arrayBuffer());
      const meta = await sharp(served).metadata();
      // Orientation 6 turns the 300 by 200 photo into 200 by 300. Asking for 100 gives the next
      // kept width, 160, and so a height of 240.
      expect(meta).toMatchObject({ width, height: width * 1.5 });
      expect(meta.exif).toBeUndefined();
      // Searches the raw bytes too, so the camera's name is found even outside a block the
      // metadata reader knows.
      expect(served.includes(Buffer.from('PhoneCo'))).toBe(false);
    }
  });

  it.each([
    ['a cut-off JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, ...new Array(64).fill(7)]), 'broken.jpg'],
    // Its metadata could not be dropped without decoding it, which nothing here can do.
    [
      'a HEIC picture',
      Buffer.concat([Buffer.from('0000001c6674797068656963', 'hex'), Buffer.alloc(64)]),
      'a.heic',
    ],
  ])('refuses %s, which cannot be read, keeping nothing of it', async (_, bytes, name) => {
    const before = svc.uploads().length;
    const res = await svc.post(ana.token, 'Broken', new Blob([new Uint8Array(bytes)]), name);
    expect(res.status).toBe(415);
    // An unrecognised file type also gets 415, so the message shows that the bytes were recognised
    // and the refusal came from reading the picture.
    expect(res.body.message).toMatch(/could not be read/);
    expect(svc.uploads()).toHaveLength(before);
  });
});
