import createQr from 'qrcode-generator';

/**
 * Whether an account text is a crypto wallet address (one long run of letters and digits, such
 * as a TRC20, bitcoin or ethereum address) rather than a bank or phone number, which people type
 * from paper and which a QR code would not help. IBANs ("AF00…", two letters then two digits)
 * are bank numbers even written without spaces.
 */
export function isWalletAddress(account: string): boolean {
  const text = account.trim();
  return /^[A-Za-z0-9]{26,120}$/.test(text) && /[A-Za-z]/.test(text) && !/^[A-Z]{2}\d{2}/.test(text);
}

export interface QrDrawing {
  /** Modules per side, the quiet zone included. */
  size: number;
  /** One unit square per dark module, in module units. */
  path: string;
}

// Four modules of light margin on every side: readers need them to find the code.
const QUIET_ZONE = 4;

/** The QR code of a text as one SVG path. Level M: an address still reads from a creased printout. */
export function qrDrawing(text: string): QrDrawing {
  const qr = createQr(0, 'M');
  qr.addData(text, 'Byte');
  qr.make();
  const count = qr.getModuleCount();
  let path = '';
  for (let row = 0; row < count; row += 1) {
    for (let col = 0; col < count; col += 1) {
      if (qr.isDark(row, col)) path += `M${col + QUIET_ZONE} ${row + QUIET_ZONE}h1v1h-1z`;
    }
  }
  return { size: count + 2 * QUIET_ZONE, path };
}
