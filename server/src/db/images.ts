import { deflateSync } from 'node:zlib';

// The demo catalog's flags and pictures are drawn here as PNG, so the repository carries
// no binary files and no picture from anywhere else.

type RGB = [number, number, number];
type Painter = (x: number, y: number, w: number, h: number) => RGB;

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

export function pngChunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

export function encodePng(w: number, h: number, paint: Painter): Buffer {
  const raw = Buffer.alloc((w * 3 + 1) * h);
  let o = 0;
  for (let y = 0; y < h; y++) {
    raw[o++] = 0; // no filter
    for (let x = 0; x < w; x++) {
      const [r, g, b] = paint(x, y, w, h);
      raw[o++] = r;
      raw[o++] = g;
      raw[o++] = b;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(w, 0);
  header.writeUInt32BE(h, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([signature, pngChunk('IHDR', header), pngChunk('IDAT', deflateSync(raw)), pngChunk('IEND', Buffer.alloc(0))]);
}

const hex = (c: string): RGB => [parseInt(c.slice(1, 3), 16), parseInt(c.slice(3, 5), 16), parseInt(c.slice(5, 7), 16)];

const vertical =
  (colors: string[]): Painter =>
  (x, _y, w) =>
    hex(colors[Math.min(colors.length - 1, Math.floor((x * colors.length) / w))]!);
const horizontal =
  (colors: string[]): Painter =>
  (_x, y, _w, h) =>
    hex(colors[Math.min(colors.length - 1, Math.floor((y * colors.length) / h))]!);

function disc(base: Painter, cx: number, cy: number, r: number, color: string): Painter {
  return (x, y, w, h) => ((x - cx * w) ** 2 + (y - cy * h) ** 2 <= (r * h) ** 2 ? hex(color) : base(x, y, w, h));
}

function gradient(from: string, to: string, accent: string): Painter {
  const a = hex(from);
  const b = hex(to);
  return (x, y, w, h) => {
    const t = (x / w + y / h) / 2;
    const inCircle = (x - 0.72 * w) ** 2 + (y - 0.45 * h) ** 2 <= (0.3 * h) ** 2;
    if (inCircle) return hex(accent);
    return [0, 1, 2].map((i) => Math.round(a[i]! + (b[i]! - a[i]!) * t)) as RGB;
  };
}

const FLAG = { w: 96, h: 64 };
const PICTURE = { w: 320, h: 160 };

const IMAGES: Record<string, () => Buffer> = {
  'flags/af.png': () => encodePng(FLAG.w, FLAG.h, disc(vertical(['#111111', '#BE0000', '#007A36']), 0.5, 0.5, 0.2, '#FFFFFF')),
  'flags/ir.png': () => encodePng(FLAG.w, FLAG.h, disc(horizontal(['#239F40', '#FFFFFF', '#DA0000']), 0.5, 0.5, 0.12, '#DA0000')),
  'flags/tr.png': () =>
    encodePng(FLAG.w, FLAG.h, disc(disc(vertical(['#E30A17']), 0.42, 0.5, 0.26, '#FFFFFF'), 0.47, 0.5, 0.21, '#E30A17')),
  'flags/ae.png': () =>
    encodePng(FLAG.w, FLAG.h, (x, y, w, h) => (x < w / 4 ? hex('#FF0000') : horizontal(['#00732F', '#FFFFFF', '#000000'])(x, y, w, h))),
  'packages/internet-monthly.png': () => encodePng(PICTURE.w, PICTURE.h, gradient('#00A3FF', '#00D4FF', '#E0F7FF')),
  'packages/internet-weekly.png': () => encodePng(PICTURE.w, PICTURE.h, gradient('#0057D9', '#00A3FF', '#CFE3FF')),
  'packages/game-galaxy.png': () => encodePng(PICTURE.w, PICTURE.h, gradient('#3B0764', '#7C3AED', '#F59E0B')),
  'packages/game-castle.png': () => encodePng(PICTURE.w, PICTURE.h, gradient('#78350F', '#F59E0B', '#FEF3C7')),
};

const cache = new Map<string, Buffer>();

/** The picture for a path under /storage/catalog/, or null when there is none. */
export function catalogImage(name: string): Buffer | null {
  const draw = IMAGES[name];
  if (!draw) return null;
  let png = cache.get(name);
  if (!png) {
    png = draw();
    cache.set(name, png);
  }
  return png;
}

export const CATALOG_IMAGE_PREFIX = '/storage/catalog/';
