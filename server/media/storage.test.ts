// The media folder on bad days: a disk that fills up, and what a crash leaves in it.
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { freshDatabase } from '../harness/postgres';
import { startTestService, type TestService } from '../testing';

const waitFor = async (check: () => boolean, what: string, ms = 5000) => {
  const until = Date.now() + ms;
  while (!check()) {
    if (Date.now() > until) throw new Error(`${what}: not so within ${ms} ms`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
};

/**
 * A real small disk: a tmpfs of its own, where the test may mount one (as root, or with the right
 * to mount); elsewhere the full-disk tests do not run.
 */
function smallDisk(bytes: number): string | undefined {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quopa-small-disk-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${bytes}`, 'tmpfs', dir], { stdio: 'ignore' });
    return dir;
  } catch {
    fs.rmSync(dir, { recursive: true, force: true });
    return undefined;
  }
}

const DISK = smallDisk(2 * 1024 * 1024);
const withSmallDisk = DISK ? describe : describe.skip;

/** Fills the disk but for `room` bytes. */
function fill(dir: string, room: number) {
  const { bavail, bsize } = fs.statfsSync(dir);
  fs.writeFileSync(path.join(dir, 'filler'), Buffer.alloc(Math.max(0, bavail * bsize - room)));
}

const noise = (width: number, height: number) =>
  sharp(crypto.randomBytes(width * height * 3), { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 95 })
    .toBuffer();

withSmallDisk('a full media disk', () => {
  let svc: TestService;
  let token: string;
  const mediaDir = DISK!;
  const parts = () => fs.readdirSync(mediaDir).filter((name) => name.endsWith('.part'));

  beforeAll(async () => {
    svc = await startTestService({ mediaDir });
    token = (await svc.user('Disk')).token;
  });
  afterAll(async () => {
    await svc?.stop();
    // Lazily: a file the stopped service's last work had open may keep the folder busy a moment longer.
    execFileSync('umount', ['--lazy', mediaDir]);
    fs.rmSync(mediaDir, { recursive: true, force: true });
  });
  afterEach(() => fs.rmSync(path.join(mediaDir, 'filler'), { force: true }));

  it.each([
    // The file itself does not fit: its stream fails while the body, far larger than what the
    // sockets hold, waits for it to drain.
    ['a file that does not fit', [1600, 1200], 0.05],
    // The file fits, its upright and metadata-free copy does not.
    ['a picture whose cleaned copy does not fit', [420, 320], 1.2],
  ])('answers %s at once with 507, leaving no part of it', async (_, [width, height], room) => {
    const photo = await noise(width, height);
    fill(mediaDir, Math.round(photo.length * room));
    const before = fs.readdirSync(mediaDir);
    const res = await svc.post(token, 'Too much', new Blob([new Uint8Array(photo)], { type: 'image/jpeg' }));
    expect([res.status, res.body.message]).toEqual([507, 'The service is out of storage space']);
    expect(parts()).toEqual([]);
    expect(fs.readdirSync(mediaDir).sort()).toEqual(before.sort());
  });

  it('takes uploads again once there is room', async () => {
    fill(mediaDir, 32 * 1024);
    const photo = new Blob([new Uint8Array(await noise(420, 320))], { type: 'image/jpeg' });
    expect((await svc.post(token, 'No room', photo)).status).toBe(507);
    fs.rmSync(path.join(mediaDir, 'filler'));
    expect((await svc.post(token, 'Room again', photo)).status).toBe(201);
  });
});

describe('what a crash leaves in the media folder', () => {
  it("goes at the next start: this instance's partial files at once, unnamed files once an hour old", async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quopa-crash-'));
    // The restart keeps the database as well as the folders.
    const cluster = process.env.TEST_DATABASE_URL;
    const database = cluster ? await freshDatabase(cluster) : undefined;
    const svc = await startTestService({ dataDir, databaseUrl: database?.url });
    const uploads = path.join(dataDir, 'uploads');
    let restarted: TestService | undefined;
    try {
      const { token } = await svc.user('Crash');
      // A partial file as this instance names it, from an upload on its way.
      const socket = net.connect(Number(new URL(svc.url).port), '127.0.0.1');
      socket.on('error', () => undefined);
      socket.write(
        'POST /api/story/create-story HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
          `Authorization: Bearer ${token}\r\nContent-Type: multipart/form-data; boundary=cut\r\n` +
          'Content-Length: 1000000\r\n\r\n' +
          '--cut\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\n',
      );
      socket.write(Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(20_000, 1)]));
      await waitFor(() => fs.readdirSync(uploads).some((name) => name.endsWith('.part')), 'a partial file');
      const own = fs.readdirSync(uploads).find((name) => name.endsWith('.part'))!;
      socket.destroy();

      const stored = (await svc.post(token, 'Kept')).body.post.content.url.replace('uploads/', '');
      const anHourAgo = Date.now() / 1000 - 3700;
      const put = (name: string, old: boolean) => {
        fs.writeFileSync(path.join(uploads, name), 'bytes');
        if (old) fs.utimesSync(path.join(uploads, name), anHourAgo, anHourAgo);
      };
      put(own.replace(/^[0-9a-f]+/, 'cut0ff'), false); // this instance's, cut off by its crash
      put('elsewhere.0123456789ab.part', false); // another instance's, still being written
      put(`${'a'.repeat(32)}.jpg`, true); // saved, but its record was never written
      put(`${'b'.repeat(32)}.jpg`, false); // saved a moment ago: its record may be on its way
      fs.utimesSync(path.join(uploads, stored), anHourAgo, anHourAgo);
      await svc.stop();

      restarted = await startTestService({ dataDir, databaseUrl: database?.url });
      expect(
        fs
          .readdirSync(uploads)
          .filter((name) => !name.startsWith('.'))
          .sort(),
      ).toEqual([stored, `${'b'.repeat(32)}.jpg`, 'elsewhere.0123456789ab.part'].sort());
    } finally {
      await restarted?.stop();
      if (!restarted) await svc.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
      await database?.drop();
    }
  });
});
