/*
 * Turns a scene name or colours, plus a seed, into encoded image bytes. The seed starts a number
 * generator, its draws place shapes on a `Canvas` from back to front, and the canvas encodes
 * itself as PNG; `photo` enlarges such a scene and adds grain through sharp. The order of the
 * draws is part of each picture: one extra or moved `rnd()` call shifts the numbers after it and
 * changes the result for the same seed. The grain takes no seed, so only the drawn part of a photo
 * is tied to one.
 */
import sharp from 'sharp';
import { Canvas, mix, type RGB } from './png';

/** Small deterministic generator, so the demo world looks the same on every machine. */
export function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // `>>> 0` makes the value unsigned before the division by 2^32, so results run from 0 up to
    // but not including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Needs the full six-digit form: '#f7a072' gives [247, 160, 114], while '#fff' would give 255, 15
 * and NaN.
 */
const hex = (h: string): RGB => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16)) as RGB;

export type Scene = 'mountains' | 'sea' | 'city' | 'forest' | 'dunes' | 'bowl';

/**
 * The six draws happen once, here, so the returned curve gives the same height for the same x. The
 * weights 0.6, 0.3 and 0.1 add up to 1, which keeps it within `amp` of `base`.
 */
const wave = (rnd: () => number, base: number, amp: number) => {
  const f = [0.004 + rnd() * 0.006, 0.011 + rnd() * 0.01, 0.03 + rnd() * 0.02];
  const p = [rnd() * 6, rnd() * 6, rnd() * 6];
  return (x: number) =>
    base +
    amp *
      (Math.sin(x * f[0] + p[0]) * 0.6 + Math.sin(x * f[1] + p[1]) * 0.3 + Math.sin(x * f[2] + p[2]) * 0.1);
};

export function scene(kind: Scene, seed: number, width = 720, height = 540): Buffer {
  const rnd = random(seed);
  const c = new Canvas(width, height);
  const w = width;
  const h = height;
  switch (kind) {
    case 'mountains': {
      c.verticalGradient(hex('#2b1055'), hex('#f7a072'));
      c.circle(w * (0.25 + rnd() * 0.5), h * 0.42, h * 0.16, hex('#ffd6a5'), 0.35);
      c.circle(w * (0.25 + rnd() * 0.5), h * 0.42, h * 0.09, hex('#fff1d6'));
      const layers = ['#7b4b94', '#4a2c6d', '#2a1a40'];
      layers.forEach((col, i) => c.below(wave(rnd, h * (0.45 + i * 0.14), h * (0.16 - i * 0.03)), hex(col)));
      break;
    }
    case 'sea': {
      const horizon = h * 0.55;
      c.verticalGradient(hex('#0f4c81'), hex('#f9c784'));
      c.circle(w * (0.3 + rnd() * 0.4), horizon - h * 0.04, h * 0.1, hex('#fff4d1'));
      c.below(() => horizon, hex('#0b3d63'));
      for (let i = 0; i < 40; i++) {
        const y = horizon + 6 + rnd() * (h - horizon);
        c.rect(rnd() * w, y, 20 + rnd() * 80, 2, hex('#f9c784'), 0.35 * (1 - (y - horizon) / h));
      }
      break;
    }
    case 'city': {
      c.verticalGradient(hex('#0b0b2b'), hex('#3a1c71'));
      for (let i = 0; i < 90; i++) c.circle(rnd() * w, rnd() * h * 0.5, 0.6 + rnd(), hex('#ffffff'), 0.8);
      c.circle(w * 0.8, h * 0.18, h * 0.06, hex('#f5f3ce'));
      let x = 0;
      // Each step is at least 40 pixels, so the loop ends; the last building may pass the right
      // edge, where `rect` clips it.
      while (x < w) {
        const bw = 40 + rnd() * 70;
        const bh = h * (0.25 + rnd() * 0.45);
        c.rect(x, h - bh, bw - 4, bh, mix(hex('#141432'), hex('#26264d'), rnd()));
        for (let wy = h - bh + 10; wy < h - 10; wy += 16) {
          for (let wx = x + 6; wx < x + bw - 12; wx += 12)
            if (rnd() < 0.35) c.rect(wx, wy, 6, 8, hex('#ffd166'), 0.9);
        }
        x += bw;
      }
      break;
    }
    case 'forest': {
      c.verticalGradient(hex('#a8e6cf'), hex('#dcedc1'));
      c.circle(w * 0.7, h * 0.25, h * 0.1, hex('#fffbe0'), 0.9);
      ['#5b8c5a', '#3e6b48', '#24472f'].forEach((col, layer) => {
        const base = h * (0.7 + layer * 0.12);
        for (let i = 0; i < 14 + layer * 4; i++) {
          const tall = h * (0.25 + rnd() * 0.2);
          c.triangle(rnd() * w, base - tall, base + 4, 18 + rnd() * 22 + layer * 6, hex(col));
        }
        // Painted after its layer's trees and in their colour, so the ground covers their feet,
        // which reach 4 pixels below `base`.
        c.below(() => base, hex(col));
      });
      break;
    }
    case 'dunes': {
      c.verticalGradient(hex('#ff9a8b'), hex('#ffe3a3'));
      c.circle(w * (0.2 + rnd() * 0.6), h * 0.3, h * 0.08, hex('#fffaf0'));
      ['#e8a87c', '#d38b5d', '#b86f46'].forEach((col, i) =>
        c.below(wave(rnd, h * (0.55 + i * 0.13), h * 0.07), hex(col)),
      );
      break;
    }
    case 'bowl': {
      c.verticalGradient(hex('#f4e1c1'), hex('#e9c89b'));
      const cx = w / 2;
      const cy = h / 2;
      const r = h * 0.38;
      c.circle(cx + 8, cy + 10, r, hex('#000000'), 0.15);
      c.circle(cx, cy, r, hex('#fdfdfd'));
      c.circle(cx, cy, r * 0.8, hex('#f3efe6'));
      const foods = ['#e63946', '#2a9d8f', '#f4a261', '#8ac926', '#ffca3a', '#6a4c93'];
      for (let i = 0; i < 26; i++) {
        const a = rnd() * Math.PI * 2;
        // The square root spreads the food evenly over the area; without it pieces would crowd the
        // centre. At height 540, d stays under 128 and the largest piece adds 32, within the inner
        // circle's 164.
        const d = Math.sqrt(rnd()) * r * 0.62;
        c.circle(cx + Math.cos(a) * d, cy + Math.sin(a) * d, 10 + rnd() * 22, hex(foods[i % foods.length]));
      }
      break;
    }
  }
  return c.png();
}

/** A round-faced figure on a two-tone background: recognisably an avatar, different per person. */
export function avatar(seed: number, top: string, bottom: string, size = 256): Buffer {
  const rnd = random(seed);
  const c = new Canvas(size, size);
  c.verticalGradient(hex(top), hex(bottom));
  const skin = mix(hex('#f1c27d'), hex('#8d5524'), rnd());
  const shirt = mix(hex(bottom), hex('#ffffff'), 0.35);
  c.circle(size / 2, size * 1.05, size * 0.42, shirt);
  c.circle(size / 2, size * 0.42, size * 0.2, skin);
  // Hair goes over the head, then the smaller skin circle uncovers the face from 0.28 of the size
  // downwards.
  c.circle(size / 2, size * 0.3, size * 0.2, mix(hex('#2b2b2b'), hex(top), 0.3), 0.9);
  c.circle(size / 2, size * 0.45, size * 0.17, skin);
  return c.png();
}

/** Tall picture for stories: soft glowing dots over a gradient. */
export function storyPicture(seed: number, top: string, bottom: string): Buffer {
  const rnd = random(seed);
  const c = new Canvas(540, 960);
  c.verticalGradient(hex(top), hex(bottom));
  for (let i = 0; i < 28; i++) {
    c.circle(rnd() * 540, rnd() * 960, 20 + rnd() * 70, hex('#ffffff'), 0.08 + rnd() * 0.15);
  }
  c.circle(270, 480, 120, hex('#ffffff'), 0.25);
  return c.png();
}

/**
 * The noise is centred on mid-grey, which soft-light leaves unchanged, so the grain both lightens
 * and darkens the picture.
 */
const grain = (size: number, sigma: number) =>
  sharp({
    create: {
      width: size,
      height: size,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma },
    },
  })
    .png()
    .toBuffer();

/**
 * A scene at a phone camera's size (4032×3024 by default) and weight (a JPEG of about 4 MB): drawn
 * small, scaled up, and given texture at two scales, a sensor's fine grain and a coarser one that
 * survives scaling down, which is what makes real photos heavy at every width. The demo's newest
 * posts use these, so the app meets what people actually upload.
 */
export async function photo(kind: Scene, seed: number, width = 4032, height = 3024): Promise<Buffer> {
  const drawn = scene(kind, seed, Math.round(width / 6), Math.round(height / 6));
  const fine = await grain(509, 24);
  // Enlarging 128 to 1024 turns each noise pixel into a patch about 8 pixels wide, still about 2
  // when the photo is shown at a quarter of its width.
  const coarse = await sharp(await grain(128, 40))
    .resize(1024, 1024, { kernel: 'cubic' })
    .png()
    .toBuffer();
  // Sharp resizes before it composites, so the grain lands at final size instead of being blurred
  // by the sixfold enlargement.
  return sharp(drawn)
    .resize(width, height)
    .composite([
      { input: coarse, blend: 'soft-light', tile: true },
      { input: fine, blend: 'soft-light', tile: true },
    ])
    .jpeg({ quality: 90 })
    .toBuffer();
}
