// A phone bundle is one file: the screens past sign-in are in it, and only run when first needed.
export const loadSignedInScreens = () =>
  Promise.resolve().then(
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    () => require('./signedInScreens') as typeof import('./signedInScreens'),
  );
