import jsQR from 'jsqr';

const PIXELS_PER_MODULE = 4;

/**
 * Reads a QR code drawn as AddressQr draws it (a path of unit squares on a square of `size`
 * modules) with a real QR reader: the squares are painted into pixels first, as a camera would
 * see them.
 */
export function readQrPath(path: string, size: number): string | null {
  const side = size * PIXELS_PER_MODULE;
  const pixels = new Uint8ClampedArray(side * side * 4).fill(255);
  let squares = 0;
  for (const [, x, y] of path.matchAll(/M(\d+) (\d+)h1v1h-1z/g)) {
    squares += 1;
    for (let dy = 0; dy < PIXELS_PER_MODULE; dy += 1) {
      for (let dx = 0; dx < PIXELS_PER_MODULE; dx += 1) {
        const at = ((Number(y) * PIXELS_PER_MODULE + dy) * side + Number(x) * PIXELS_PER_MODULE + dx) * 4;
        pixels[at] = pixels[at + 1] = pixels[at + 2] = 0;
      }
    }
  }
  // anything in the path that is not a unit square would be lost above
  if (path.replace(/M\d+ \d+h1v1h-1z/g, '') !== '' || squares === 0) return null;
  return jsQR(pixels, side, side)?.data ?? null;
}
