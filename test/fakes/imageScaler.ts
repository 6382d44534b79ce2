import type { ScaledPicture } from '@/platform/imageScaler';

// A scripted scaler: pictures have the sizes a test gives them (by address, else 400×300: small enough to go as picked), and a
// scaled one comes back under a new address that says what was asked of it.
const state = {
  sizes: new Map<string, { width: number; height: number }>(),
  failing: new Set<string>(),
  asked: [] as { uri: string; maxEdge: number; quality: number; reencode: boolean }[],
};

export const fakeScaler = {
  state,
  size(uri: string, width: number, height: number) {
    state.sizes.set(uri, { width, height });
  },
  fail(uri: string) {
    state.failing.add(uri);
  },
  reset() {
    state.sizes.clear();
    state.failing.clear();
    state.asked = [];
  },
};

export const imageScaler = {
  async fitWithin(uri: string, maxEdge: number, quality: number, reencode = false): Promise<ScaledPicture> {
    state.asked.push({ uri, maxEdge, quality, reencode });
    if (state.failing.has(uri)) throw new Error(`cannot read ${uri}`);
    const { width, height } = state.sizes.get(uri) ?? { width: 400, height: 300 };
    const long = Math.max(width, height);
    if (long <= maxEdge && !reencode) return { uri, width, height, scaled: false };
    const ratio = Math.min(1, maxEdge / long);
    return {
      uri: `file:///scaled/${maxEdge}/${uri.split('/').pop()}`,
      width: Math.round(width * ratio),
      height: Math.round(height * ratio),
      scaled: true,
    };
  },
};
