import zlib from 'node:zlib';

export type RGB = [number, number, number];

/** A tiny RGB raster with the few shapes the demo pictures are drawn from. */
export class Canvas {
  readonly data: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Uint8Array(width * height * 3);
  }

  private blend(x: number, y: number, c: RGB, alpha: number) {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height || alpha <= 0) return;
    const i = (y * this.width + x) * 3;
    const a = Math.min(alpha, 1);
    for (let k = 0; k < 3; k++) this.data[i + k] = Math.round(this.data[i + k] * (1 - a) + c[k] * a);
  }

  verticalGradient(top: RGB, bottom: RGB) {
    for (let y = 0; y < this.height; y++) {
      const c = mix(top, bottom, y / (this.height - 1));
      for (let x = 0; x < this.width; x++) this.blend(x, y, c, 1);
    }
  }

  /** Filled circle with a one-pixel soft edge; `alpha` below 1 gives glows and bokeh. */
  circle(cx: number, cy: number, r: number, c: RGB, alpha = 1) {
    for (let y = Math.floor(cy - r - 1); y <= cy + r + 1; y++) {
      for (let x = Math.floor(cx - r - 1); x <= cx + r + 1; x++) {
        const d = Math.hypot(x - cx, y - cy);
        this.blend(x, y, c, alpha * Math.max(0, Math.min(1, r - d + 0.5)));
      }
    }
  }

  /** Fills everything below the curve y = ridge(x), e.g. hills, dunes or waves. */
  below(ridge: (x: number) => number, c: RGB, alpha = 1) {
    for (let x = 0; x < this.width; x++) {
      const top = ridge(x);
      for (let y = Math.max(0, Math.floor(top)); y < this.height; y++) {
        this.blend(x, y, c, alpha * Math.min(1, y - top + 1));
      }
    }
  }

  rect(x0: number, y0: number, w: number, h: number, c: RGB, alpha = 1) {
    for (let y = Math.max(0, Math.round(y0)); y < Math.min(this.height, y0 + h); y++) {
      for (let x = Math.max(0, Math.round(x0)); x < Math.min(this.width, x0 + w); x++)
        this.blend(x, y, c, alpha);
    }
  }

  /** Upright triangle with its apex at (cx, top) and base on y = base: a stylised tree. */
  triangle(cx: number, top: number, base: number, halfWidth: number, c: RGB) {
    for (let y = Math.max(0, Math.floor(top)); y < Math.min(this.height, base); y++) {
      const half = ((y - top) / (base - top)) * halfWidth;
      for (let x = Math.floor(cx - half); x <= cx + half; x++) this.blend(x, y, c, 1);
    }
  }

  png(): Buffer {
    return encodePng(this.width, this.height, this.data);
  }
}

export function mix(a: RGB, b: RGB, t: number): RGB {
  return [0, 1, 2].map((k) => a[k] + (b[k] - a[k]) * t) as RGB;
}

function chunk(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(Buffer.concat([head.subarray(4), body])) >>> 0, 0);
  return Buffer.concat([head, body, crc]);
}

/** 8-bit RGB, no filtering: small code, and deflate still shrinks smooth gradients well. */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  const stride = width * 3;
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (stride + 1)] = 0;
    raw.set(rgb.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw, { level: 6 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
