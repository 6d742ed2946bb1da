import * as ImagePicker from 'expo-image-picker';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Alert } from 'react-native';

import { AVATAR_TEXTS } from '../ProfileAvatarPicker';
import { encodeCalls, FIXTURE_JPEG, localImage, planEncoding, readLocal, resetImageMocks } from '../testing/imageMocks';
import { currentAuth, eventually, openProfile, setUpProfileServer } from '../testing/profileTestKit';

jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));
jest.mock('expo-image-manipulator', () => require('../testing/imageMocks').manipulatorModule);
jest.mock('expo-file-system', () => require('../testing/imageMocks').fileSystemModule);
jest.mock('@/platform/filePart', () => require('../testing/imageMocks').filePartModule);

const api = setUpProfileServer();
const requestPermission = ImagePicker.requestMediaLibraryPermissionsAsync as jest.Mock;
const launchPicker = ImagePicker.launchImageLibraryAsync as jest.Mock;
let alert: jest.SpyInstance;
let tag = 0;

beforeEach(() => {
  resetImageMocks();
  requestPermission.mockReset().mockResolvedValue({ granted: true, status: 'granted' });
  launchPicker.mockReset();
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

async function openAsNewUser() {
  tag += 1;
  const email = api.createUser({ name: 'Avatar', email: `avatar.${tag}@example.com` });
  await openProfile(email);
  return email;
}

/** Picks a photo and waits for the preview sheet. */
async function pickPhoto(uri = localImage(FIXTURE_JPEG, 'photo.jpg')) {
  launchPicker.mockResolvedValue({ canceled: false, assets: [{ uri, mimeType: 'image/png', fileName: 'IMG_1.png' }] });
  fireEvent.press(screen.getByTestId('profile-avatar'));
  await eventually(() => screen.getByTestId('avatar-preview'));
  return uri;
}

const avatarUri = () => screen.queryByTestId('profile-avatar-image')?.props.source.uri as string | undefined;

describe('avatar upload to the real server', () => {
  it('picks a square photo, shows it, uploads the compressed JPEG and shows the stored avatar', async () => {
    await openAsNewUser();
    planEncoding((_c, i) => (i === 0 ? 400000 : 30000));
    const picked = await pickPhoto();

    expect(launchPicker).toHaveBeenCalledWith(expect.objectContaining({ allowsEditing: true, aspect: [1, 1], quality: 1 }));
    expect(screen.getByText(AVATAR_TEXTS.previewTitle)).toBeTruthy();
    expect(screen.getByText(AVATAR_TEXTS.previewHint)).toBeTruthy();
    // The preview shows the picked photo itself, not a compressed one.
    expect(screen.getByTestId('avatar-preview-image').props.source.uri).toBe(picked);

    fireEvent.press(screen.getByTestId('avatar-preview-confirm'));
    await eventually(() => expect(screen.queryByTestId('avatar-preview')).toBeNull());
    expect(alert).not.toHaveBeenCalled();
    expect(encodeCalls.map((c) => [c.width, c.compress])).toEqual([
      [undefined, 1],
      [512, 0.85],
    ]);

    const shown = avatarUri();
    expect(shown).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/storage\//);
    const stored = Buffer.from(await (await fetch(shown!)).arrayBuffer());
    expect(stored.equals(readLocal(encodeCalls[1].output))).toBe(true);
    expect(currentAuth().user!.avatar_url).toBeTruthy();
  });

  it('shows the new avatar from the upload answer before the re-read arrives; cancel is ignored meanwhile', async () => {
    await openAsNewUser();
    const realFetch = globalThis.fetch;
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      if (String(input).endsWith('/api/auth/me')) await held;
      return realFetch(input, init);
    });
    await pickPhoto();
    fireEvent.press(screen.getByTestId('avatar-preview-confirm'));
    await eventually(() => expect(avatarUri()).toMatch(/\/storage\//));

    // Still uploading: veil, busy button, cancel does nothing.
    expect(screen.getByTestId('profile-avatar-uploading')).toBeTruthy();
    expect(screen.getByText(AVATAR_TEXTS.uploading)).toBeTruthy();
    fireEvent.press(screen.getByTestId('avatar-preview-cancel'));
    expect(screen.getByTestId('avatar-preview')).toBeTruthy();

    release();
    await eventually(() => expect(screen.queryByTestId('avatar-preview')).toBeNull());
    expect(screen.queryByTestId('profile-avatar-uploading')).toBeNull();
  });

  it('permission refused: the Persian alert, no picker, no sheet', async () => {
    await openAsNewUser();
    requestPermission.mockResolvedValue({ granted: false, status: 'denied' });
    fireEvent.press(screen.getByTestId('profile-avatar'));
    await eventually(() => expect(alert).toHaveBeenCalledWith(AVATAR_TEXTS.permissionTitle, AVATAR_TEXTS.permissionMessage));
    expect(alert.mock.calls[0]).toEqual(['دسترسی لازم است', 'برای انتخاب تصویر پروفایل، دسترسی به گالری را فعال کنید.']);
    expect(launchPicker).not.toHaveBeenCalled();
    expect(screen.queryByTestId('avatar-preview')).toBeNull();
  });

  it('a cancelled picker changes nothing', async () => {
    await openAsNewUser();
    launchPicker.mockResolvedValue({ canceled: true, assets: null });
    fireEvent.press(screen.getByTestId('profile-avatar'));
    await eventually(() => expect(launchPicker).toHaveBeenCalled());
    await act(async () => undefined);
    expect(screen.queryByTestId('avatar-preview')).toBeNull();
    expect(alert).not.toHaveBeenCalled();
  });

  // The browser's picker lets any file through and fails on one that is neither picture nor video.
  it.each<[string, () => void]>([
    [
      'a file the picker fails on',
      () => launchPicker.mockRejectedValue(new Error('Unsupported file type: application/pdf. Only images and videos are supported.')),
    ],
    [
      'a video',
      () =>
        launchPicker.mockResolvedValue({
          canceled: false,
          assets: [{ uri: 'blob:clip', type: 'video', mimeType: 'video/mp4', width: 640, height: 480 }],
        }),
    ],
    [
      'a file of another type',
      () => launchPicker.mockResolvedValue({ canceled: false, assets: [{ uri: 'blob:doc', mimeType: 'application/pdf' }] }),
    ],
    [
      'a picture the browser cannot draw',
      () =>
        launchPicker.mockResolvedValue({
          canceled: false,
          assets: [{ uri: 'blob:x', type: 'image', mimeType: 'image/png', width: 0, height: 0 }],
        }),
    ],
  ])('%s: the "خطا" alert, no preview, nothing sent', async (_case, arrange) => {
    await openAsNewUser();
    arrange();
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    fireEvent.press(screen.getByTestId('profile-avatar'));
    await eventually(() =>
      expect(alert).toHaveBeenCalledWith('خطا', 'فایل انتخاب‌شده تصویر نیست یا خوانده نمی‌شود. یک تصویر انتخاب کنید.'),
    );
    expect(screen.queryByTestId('avatar-preview')).toBeNull();
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(encodeCalls).toHaveLength(0);
    // The next pick of a real photo goes on as usual.
    await pickPhoto();
    expect(screen.getByTestId('avatar-preview')).toBeTruthy();
  });

  const sendFailure = async () => {
    jest.spyOn(globalThis, 'fetch').mockRejectedValueOnce(new TypeError('Network request failed'));
  };
  it.each<[string, () => void | Promise<void>, string | RegExp]>([
    // Ten passes never under 100 KiB: the last one goes up anyway and the server's 2 MB rule refuses it.
    ['too large even after ten passes', () => planEncoding(() => 2.5 * 1024 * 1024), /^حجم تصویر نباید بیشتر از/],
    [
      'the server refuses what is not an image',
      () => planEncoding((_c, i) => (i === 0 ? 50000 : { text: 'plain text, not a JPEG' })),
      /تصویر معتبر نیست/,
    ],
    ['conversion fails', () => planEncoding(() => new Error('unreadable image')), AVATAR_TEXTS.uploadFailed],
    ['no connection', sendFailure, AVATAR_TEXTS.uploadFailed],
  ])('%s: a "خطا" alert, the sheet stays with the same photo, a retry succeeds', async (_case, arrange, message) => {
    await openAsNewUser();
    const picked = await pickPhoto();
    await arrange();
    fireEvent.press(screen.getByTestId('avatar-preview-confirm'));
    await eventually(() => expect(alert).toHaveBeenCalledTimes(1));
    expect(alert.mock.calls[0][0]).toBe('خطا');
    if (typeof message === 'string') expect(alert.mock.calls[0][1]).toBe(message);
    else expect(alert.mock.calls[0][1]).toMatch(message);
    await eventually(() => expect(screen.getByText(AVATAR_TEXTS.confirm)).toBeTruthy());
    expect(screen.getByTestId('avatar-preview-image').props.source.uri).toBe(picked);
    expect(avatarUri()).toBeUndefined();

    planEncoding(() => 40000);
    fireEvent.press(screen.getByTestId('avatar-preview-confirm'));
    await eventually(() => expect(screen.queryByTestId('avatar-preview')).toBeNull());
    expect(avatarUri()).toMatch(/\/storage\//);
  });

  it('cancel closes the sheet and forgets the photo', async () => {
    await openAsNewUser();
    await pickPhoto();
    fireEvent.press(screen.getByTestId('avatar-preview-cancel'));
    await eventually(() => expect(screen.queryByTestId('avatar-preview')).toBeNull());
    expect(encodeCalls).toHaveLength(0);
  });
});
