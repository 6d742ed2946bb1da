import { AVATAR_MAX_BYTES, centreSquare, compressImageToMaxBytes, compressionPasses, prepareAvatarForUpload } from '../avatarCompression';
import { getFileSize } from '@/platform/fileSize';
import { getFileSize as getWebFileSize } from '@/platform/fileSize.web';
import { encodeCalls, FIXTURE_JPEG, localImage, planEncoding, planPictureSize, readLocal, resetImageMocks } from '../testing/imageMocks';

jest.mock('expo-image-manipulator', () => require('../testing/imageMocks').manipulatorModule);
jest.mock('expo-file-system', () => require('../testing/imageMocks').fileSystemModule);

beforeEach(resetImageMocks);

describe('pass schedule', () => {
  it('steps quality by 0.1 seven times, then width to 435 at 0.8', () => {
    const expected: [number, number][] = [
      [512, 0.85],
      [512, 0.75],
      [512, 0.65],
      [512, 0.55],
      [512, 0.45],
      [512, 0.35],
      [512, 0.25],
      [435, 0.8],
      [435, 0.7],
      [435, 0.6],
    ];
    const passes = compressionPasses();
    expect(passes.map((p) => p.width)).toEqual(expected.map(([w]) => w));
    passes.forEach((pass, i) => expect(pass.quality).toBeCloseTo(expected[i][1], 10));
  });
});

describe('compressImageToMaxBytes', () => {
  it('stops after the first pass when it already fits, at 512 wide and quality 0.85', async () => {
    planEncoding(() => 80000);
    const input = localImage(FIXTURE_JPEG);
    const result = await compressImageToMaxBytes(input);
    expect(encodeCalls).toHaveLength(1);
    expect(encodeCalls[0]).toMatchObject({ source: input, width: 512, compress: 0.85, format: 'jpeg' });
    expect(result).toEqual({ uri: encodeCalls[0].output, mimeType: 'image/jpeg', fileName: 'avatar.jpg', size: 80000 });
  });

  it('chains each pass on the previous output and stops at the first one under the limit', async () => {
    const sizes = [300000, 200000, 150000, AVATAR_MAX_BYTES, 5000];
    planEncoding((_call, i) => sizes[i]);
    const input = localImage(FIXTURE_JPEG);
    const result = await compressImageToMaxBytes(input);
    expect(encodeCalls.map((c) => c.source)).toEqual([input, ...encodeCalls.slice(0, 3).map((c) => c.output)]);
    // Exactly the limit fits.
    expect(result.size).toBe(AVATAR_MAX_BYTES);
    expect(result.uri).toBe(encodeCalls[3].output);
  });

  it('gives the tenth pass (435 wide, quality 0.6) when nothing fits', async () => {
    planEncoding(() => 250000);
    const result = await compressImageToMaxBytes(localImage(FIXTURE_JPEG));
    expect(encodeCalls).toHaveLength(10);
    expect(encodeCalls[9]).toMatchObject({ width: 435 });
    expect(encodeCalls[9].compress).toBeCloseTo(0.6, 10);
    expect(result).toMatchObject({ uri: encodeCalls[9].output, size: 250000 });
  });

  it('takes a custom limit', async () => {
    planEncoding((_c, i) => [20000, 9000][i]);
    const result = await compressImageToMaxBytes(localImage(FIXTURE_JPEG), 10000);
    expect(encodeCalls).toHaveLength(2);
    expect(result.size).toBe(9000);
  });

  it('passes a conversion failure on to the caller', async () => {
    planEncoding(() => new Error('cannot decode'));
    await expect(compressImageToMaxBytes(localImage(FIXTURE_JPEG))).rejects.toThrow('cannot decode');
  });
});

describe('prepareAvatarForUpload', () => {
  it('re-encodes the picked photo as JPEG at quality 1 unchanged, then compresses that file', async () => {
    planEncoding((_c, i) => (i === 0 ? 900000 : 70000));
    const picked = localImage(Buffer.from('not really a png'), 'photo.png');
    const result = await prepareAvatarForUpload(picked);
    expect(encodeCalls[0]).toMatchObject({ source: picked, width: undefined, compress: 1, format: 'jpeg' });
    expect(encodeCalls[1]).toMatchObject({ source: encodeCalls[0].output, width: 512, compress: 0.85 });
    expect(result).toMatchObject({ uri: encodeCalls[1].output, size: 70000, mimeType: 'image/jpeg', fileName: 'avatar.jpg' });
    expect(readLocal(result.uri).subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
  });
});

describe('the centre square', () => {
  it.each([
    ['a landscape photo', 4032, 3024, { originX: 504, originY: 0, width: 3024, height: 3024 }],
    ['a portrait photo', 3024, 4032, { originX: 0, originY: 504, width: 3024, height: 3024 }],
    ['one pixel off square', 301, 300, { originX: 0, originY: 0, width: 300, height: 300 }],
    ['a square photo', 512, 512, undefined],
    ['a picture without a size', 0, 0, undefined],
  ])('%s (%i × %i)', (_case, width, height, expected) => {
    expect(centreSquare(width, height)).toEqual(expected);
  });

  it('a photo that is not square (the browser has no crop step) is cut to its centre square before compressing', async () => {
    const picked = localImage(FIXTURE_JPEG, 'wide.jpg');
    planPictureSize((source) => (source === picked ? { width: 4032, height: 3024 } : { width: 3024, height: 3024 }));
    planEncoding((_c, i) => (i === 0 ? 900000 : 70000));
    await prepareAvatarForUpload(picked);
    expect(encodeCalls[0]).toMatchObject({ source: picked, crop: { originX: 504, originY: 0, width: 3024, height: 3024 }, compress: 1 });
    // The compression starts from the square, so the upload is 512 × 512 and not 512 × 384.
    expect(encodeCalls[1]).toMatchObject({ source: encodeCalls[0].output, width: 512, compress: 0.85 });
    expect(encodeCalls[1].crop).toBeUndefined();
  });

  it('a square photo is not cropped', async () => {
    const picked = localImage(FIXTURE_JPEG, 'square.jpg');
    planPictureSize(() => ({ width: 1080, height: 1080 }));
    await prepareAvatarForUpload(picked);
    expect(encodeCalls[0].crop).toBeUndefined();
  });
});

describe('getFileSize', () => {
  it('reads the size of a local file, and 0 for a missing or unreadable one', async () => {
    const uri = localImage(Buffer.alloc(1234));
    expect(await getFileSize(uri)).toBe(1234);
    expect(await getFileSize(uri.replace(/[^/]+$/, 'gone.jpg'))).toBe(0);
    expect(await getFileSize('not a uri')).toBe(0);
    expect(await getFileSize(localImage(Buffer.alloc(0)))).toBe(0);
  });

  it('on web reads the size of the bytes behind the address, 0 when they cannot be fetched', async () => {
    expect(await getWebFileSize(`data:image/jpeg;base64,${FIXTURE_JPEG.toString('base64')}`)).toBe(FIXTURE_JPEG.length);
    expect(await getWebFileSize('blob:http://127.0.0.1/none')).toBe(0);
  });
});
