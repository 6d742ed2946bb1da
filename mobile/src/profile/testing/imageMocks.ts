// Stand-ins for the native image modules in the profile tests. The files they "encode" are
// real files on disk holding a real JPEG (padded to the size a test asks for), so the rest of
// the path — file sizes, the multipart body, the server's image check — runs for real.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const FIXTURE_JPEG = fs.readFileSync(path.join(__dirname, '../__tests__/fixtures/face.jpg'));
export const FIXTURE_PHOTO_PNG = path.join(__dirname, '../__tests__/fixtures/photo-300.png');

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'avatar-test-'));
// The "encoded" files run to tens of megabytes per test file; none is wanted after it.
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

export interface EncodeCall {
  source: string;
  /** The rectangle cut out of the source before encoding, when one was. */
  crop?: { originX: number; originY: number; width: number; height: number };
  width?: number;
  compress?: number;
  format?: string;
  output: string;
}

/** What a pass writes: a JPEG of this many bytes, plain text (not an image), or a failure. */
export type EncodeOutcome = number | { text: string } | Error;
type Planner = (call: Omit<EncodeCall, 'output'>, index: number) => EncodeOutcome;

export const encodeCalls: EncodeCall[] = [];
let planner: Planner = () => 60000;
let counter = 0;
// The pixel size the manipulator reads from a source; square unless a test says otherwise.
type Sizer = (source: string) => { width: number; height: number };
const SQUARE: Sizer = () => ({ width: 1000, height: 1000 });
let sizer: Sizer = SQUARE;

export function planEncoding(next: Planner): void {
  planner = next;
}

/** The picture size the manipulator finds in each source. */
export function planPictureSize(next: Sizer): void {
  sizer = next;
}

export function resetImageMocks(): void {
  encodeCalls.length = 0;
  planner = () => 60000;
  sizer = SQUARE;
}

/** A local file:// address holding `bytes`, as a picker would hand out. */
export function localImage(bytes: Buffer, name = 'picked.jpg'): string {
  counter += 1;
  const file = path.join(dir, `${counter}-${name}`);
  fs.writeFileSync(file, bytes);
  return pathToFileURL(file).toString();
}

function jpegOfSize(size: number): Buffer {
  if (size <= FIXTURE_JPEG.length) return FIXTURE_JPEG;
  return Buffer.concat([FIXTURE_JPEG, Buffer.alloc(size - FIXTURE_JPEG.length)]);
}

export function readLocal(uri: string): Buffer {
  return fs.readFileSync(fileURLToPath(uri));
}

interface RenderedImage {
  source: string;
  crop?: EncodeCall['crop'];
  resizeWidth?: number;
  width: number;
  height: number;
  saveAsync(options?: { compress?: number; format?: string }): Promise<{ uri: string; width: number; height: number }>;
}

export const manipulatorModule = {
  SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
  ImageManipulator: {
    // A source is a file address or an image rendered before (then its steps carry on).
    manipulate(input: string | RenderedImage) {
      const source = typeof input === 'string' ? input : input.source;
      let crop = typeof input === 'string' ? undefined : input.crop;
      let width: number | undefined = typeof input === 'string' ? undefined : input.resizeWidth;
      const context = {
        resize(size: { width?: number }) {
          width = size.width;
          return context;
        },
        crop(rect: NonNullable<EncodeCall['crop']>) {
          crop = rect;
          return context;
        },
        async renderAsync(): Promise<RenderedImage> {
          const read = sizer(source);
          const cut = crop ?? read;
          const size = width === undefined ? cut : { width, height: Math.round((cut.height * width) / cut.width) };
          return {
            source,
            crop,
            resizeWidth: width,
            ...size,
            async saveAsync(options: { compress?: number; format?: string } = {}) {
              const call = { source, ...(crop ? { crop } : {}), width, compress: options.compress, format: options.format };
              const outcome = planner(call, encodeCalls.length);
              if (outcome instanceof Error) throw outcome;
              const bytes = typeof outcome === 'number' ? jpegOfSize(outcome) : Buffer.from(outcome.text);
              const output = localImage(bytes, 'out.jpg');
              encodeCalls.push({ ...call, output });
              return { uri: output, ...size };
            },
          };
        },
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

/** Node's fetch cannot stream a native { uri } part: hand the web adapter the file's bytes instead. */
export const filePartModule = {
  async appendFilePart(form: FormData, field: string, file: { uri: string; name: string; type: string }) {
    const web = jest.requireActual('@/platform/filePart.web') as typeof import('@/platform/filePart.web');
    await web.appendFilePart(form, field, { ...file, file: new Blob([new Uint8Array(readLocal(file.uri))]) });
  },
};
