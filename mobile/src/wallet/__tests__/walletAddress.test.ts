import { isWalletAddress, qrDrawing } from '../walletAddress';
import { readQrPath } from '../testing/readQr';

describe('wallet addresses', () => {
  it.each([
    ['TNarwilDemoWallet000000000000001', true],
    ['bc1qxy2kgdygjrsqtzq2n0yrf2493p83kkfjhx0wlh', true],
    ['0x52908400098527886E0F7030069857D2E4169EE7', true],
    ['AF00 0000 0000 0000 1234 5678', false],
    ['AF000000000000001234567890', false],
    ['6000-0000-0000-0001', false],
    ['0700000111', false],
    ['00000000000000000000000000000', false],
  ])('%s is a wallet address: %s', (account, wallet) => {
    expect(isWalletAddress(account)).toBe(wallet);
  });

  it.each([
    'TNarwilDemoWallet000000000000001',
    'bc1qxy2kgdygjrsqtzq2n0yrf2493p83kkfjhx0wlh',
    '0x52908400098527886E0F7030069857D2E4169EE7',
    'bitcoincash:qpm2qsznhks23z7629mms6s4cwef74vcwvy22gdx6a',
  ])('the QR code of %s reads back as the address', (address) => {
    const drawing = qrDrawing(address);
    expect(readQrPath(drawing.path, drawing.size)).toBe(address);
  });

  it('keeps the quiet zone light', () => {
    const { path, size } = qrDrawing('TNarwilDemoWallet000000000000001');
    const positions = [...path.matchAll(/M(\d+) (\d+)/g)].flatMap(([, x, y]) => [Number(x), Number(y)]);
    expect(Math.min(...positions)).toBe(4);
    expect(Math.max(...positions)).toBe(size - 5);
  });
});
