// On the web the screens past sign-in are a chunk of their own, fetched when first needed.
export const loadSignedInScreens = () => import('./signedInScreens');
