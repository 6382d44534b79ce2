// The splash screen and the wordmark font, under the test's control.
export const fakeSplash = {
  held: 0,
  hidden: 0,
  reset() {
    this.held = 0;
    this.hidden = 0;
  },
};

export const splash = {
  holdSplash: () => void fakeSplash.held++,
  hideSplash: () => void fakeSplash.hidden++,
};

export const fakeFonts = {
  loaded: true,
  reset() {
    this.loaded = true;
  },
};

export const fonts = {
  useWordmarkFont: () => fakeFonts.loaded,
  preloadWordmarkFont: () => undefined,
};
