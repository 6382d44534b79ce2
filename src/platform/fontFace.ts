// Fonts that come inside the bundle (as base64) are handed to the page's font set from memory, so a
// screen that draws them waits for no font request. Browser only: the phone loads font files.

function bytesOf(base64: string): Uint8Array<ArrayBuffer> {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/**
 * Adds the font to the page under `family` (for the code points of `unicodeRange` alone, when a
 * family comes in parts). Read from memory it is usually ready at once (true);
 * otherwise `onSettled` runs once it is read, or once the page has refused it (a font the page cannot
 * read leaves the text to the system font).
 */
export function addFontFromBase64(
  family: string,
  base64: string,
  onSettled: () => void,
  unicodeRange?: string,
): boolean {
  try {
    const face = new FontFace(family, bytesOf(base64), unicodeRange ? { unicodeRange } : undefined);
    document.fonts.add(face);
    if (face.status === 'loaded') return true;
    face.load().then(onSettled, onSettled);
    return false;
  } catch {
    onSettled();
    return false;
  }
}
