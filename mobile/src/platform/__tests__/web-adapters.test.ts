import { appendFilePart } from '../filePart.web';
import { deleteSecureItem, readSecureItem, writeSecureItem } from '../secureStore.web';

describe('web multipart file part', () => {
  it('sends the picked File under the chosen name and type', async () => {
    const form = new FormData();
    const picked = new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'application/octet-stream' });
    await appendFilePart(form, 'receipt', { uri: 'blob:ignored', name: 'receipt.jpg', type: 'image/jpeg', file: picked });
    const part = form.get('receipt') as File;
    expect(part.name).toBe('receipt.jpg');
    expect(part.type).toBe('image/jpeg');
    expect(part.size).toBe(3);
  });

  it('fetches the bytes behind the URI when the picker gave no File', async () => {
    const form = new FormData();
    await appendFilePart(form, 'avatar', { uri: 'data:image/png;base64,iVBORw0KGgo=', name: 'avatar.png', type: 'image/png' });
    const part = form.get('avatar') as File;
    expect(part.name).toBe('avatar.png');
    expect(new Uint8Array(await part.arrayBuffer()).slice(0, 4)).toEqual(new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
  });
});

describe('web key store', () => {
  const original = Object.getOwnPropertyDescriptor(globalThis, 'localStorage');
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'localStorage', original);
    else delete (globalThis as { localStorage?: Storage }).localStorage;
  });

  it('keeps items in localStorage', async () => {
    const items = new Map<string, string>();
    Object.defineProperty(globalThis, 'localStorage', {
      configurable: true,
      value: {
        getItem: (k: string) => items.get(k) ?? null,
        setItem: (k: string, v: string) => void items.set(k, v),
        removeItem: (k: string) => void items.delete(k),
      },
    });
    await writeSecureItem('qm_auth_token', 'abc');
    await expect(readSecureItem('qm_auth_token')).resolves.toBe('abc');
    await deleteSecureItem('qm_auth_token');
    await expect(readSecureItem('qm_auth_token')).resolves.toBeNull();
  });

  it('rejects when the browser offers no storage, for the token store to swallow', async () => {
    delete (globalThis as { localStorage?: Storage }).localStorage;
    await expect(readSecureItem('qm_auth_token')).rejects.toThrow();
  });
});
