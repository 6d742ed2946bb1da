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

export interface EncodeCall {
  source: string;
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

export function planEncoding(next: Planner): void {
  planner = next;
}

export function resetImageMocks(): void {
  encodeCalls.length = 0;
  planner = () => 60000;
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

export const manipulatorModule = {
  SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
  ImageManipulator: {
    manipulate(source: string) {
      let width: number | undefined;
      const context = {
        resize(size: { width?: number }) {
          width = size.width;
          return context;
        },
        async renderAsync() {
          return {
            async saveAsync(options: { compress?: number; format?: string } = {}) {
              const call = { source, width, compress: options.compress, format: options.format };
              const outcome = planner(call, encodeCalls.length);
              if (outcome instanceof Error) throw outcome;
              const bytes = typeof outcome === 'number' ? jpegOfSize(outcome) : Buffer.from(outcome.text);
              const output = localImage(bytes, 'out.jpg');
              encodeCalls.push({ ...call, output });
              return { uri: output, width: width ?? 0, height: width ?? 0 };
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
