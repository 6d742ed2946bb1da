// Stand-ins for the native image modules in the deposit tests, drawn with a real image library
// (sharp): the receipt is really decoded, resized and encoded as JPEG, so what reaches the
// server is a real picture of the size the app chose, and a file that is no picture really
// fails to decode.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import sharp from 'sharp';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'receipt-test-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
let counter = 0;

/** A local file:// address holding `bytes`, as a phone's picker hands out. */
export function localFile(bytes: Uint8Array | string, name = 'picked'): string {
  counter += 1;
  const file = path.join(dir, `${counter}-${name}`);
  fs.writeFileSync(file, bytes);
  return pathToFileURL(file).toString();
}

export function readLocal(uri: string): Buffer {
  return fs.readFileSync(fileURLToPath(uri));
}

/** Every JPEG the app had encoded, in order. */
export const encodings: { width: number; height: number; quality: number; size: number }[] = [];

type Fit = { width?: number; height?: number };

interface Rendered {
  source: string;
  fit?: Fit;
  width: number;
  height: number;
  saveAsync(options?: { compress?: number; format?: string }): Promise<{ uri: string; width: number; height: number }>;
}

async function render(source: string, fit?: Fit): Promise<Rendered> {
  const meta = await sharp(readLocal(source)).metadata();
  const width = meta.width ?? 0;
  const height = meta.height ?? 0;
  const size = fit?.width
    ? { width: fit.width, height: Math.round((height * fit.width) / width) }
    : fit?.height
      ? { width: Math.round((width * fit.height) / height), height: fit.height }
      : { width, height };
  return {
    source,
    fit,
    ...size,
    async saveAsync(options = {}) {
      const quality = Math.round((options.compress ?? 1) * 100);
      const bytes = await sharp(readLocal(source)).resize(size.width, size.height).jpeg({ quality }).toBuffer();
      const uri = localFile(bytes, 'out.jpg');
      encodings.push({ ...size, quality: options.compress ?? 1, size: bytes.length });
      return { uri, ...size };
    },
  };
}

export const manipulatorModule = {
  SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
  ImageManipulator: {
    manipulate(input: string | Rendered) {
      const source = typeof input === 'string' ? input : input.source;
      let fit = typeof input === 'string' ? undefined : input.fit;
      const context = {
        resize(size: Fit) {
          fit = size;
          return context;
        },
        renderAsync: () => render(source, fit),
      };
      return context;
    },
  },
};

/** expo-file-system's File over Node's fs. */
export const fileSystemModule = {
  File: class {
    private readonly filePath: string;
    constructor(uri: string) {
      this.filePath = fileURLToPath(uri);
    }
    get exists() {
      return fs.existsSync(this.filePath);
    }
    get size() {
      return fs.statSync(this.filePath).size;
    }
  },
};

/** Node's fetch cannot stream a native { uri } part: the web adapter gets the file's bytes instead. */
export const filePartModule = {
  async appendFilePart(form: FormData, field: string, file: { uri: string; name: string; type: string; file?: Blob | null }) {
    const web = jest.requireActual('@/platform/filePart.web') as typeof import('@/platform/filePart.web');
    await web.appendFilePart(form, field, { ...file, file: file.file ?? new Blob([new Uint8Array(readLocal(file.uri))]) });
  },
};

/**
 * A phone photo of a receipt: `width` × `height` of noisy "paper" (so that it compresses the
 * way a photo does) with a line of large text on it.
 */
export async function receiptPhoto(width: number, height: number, quality = 95): Promise<Buffer> {
  const noise = Buffer.alloc(width * height * 3);
  let seed = 7;
  for (let i = 0; i < noise.length; i += 1) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    noise[i] = 200 + (seed % 56);
  }
  const text = Buffer.from(
    `<svg width="${width}" height="${height}" xmlns="http://www.w3.org/2000/svg"><text x="${width / 10}" y="${height / 4}" font-size="${Math.round(width / 12)}" font-family="sans-serif" fill="#111">PAID 10.75 USD</text></svg>`,
  );
  return sharp(noise, { raw: { width, height, channels: 3 } })
    .composite([{ input: text }])
    .jpeg({ quality })
    .toBuffer();
}
