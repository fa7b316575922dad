import limits from '../../src/complaints/field-limits.json' with { type: 'json' };

/** The largest photo the ombudsman service keeps, in decoded bytes (5 MiB): the app's table, which its reader keeps to. */
export const MAX_PHOTO_BYTES: number = limits.photoBytes;

export type Base64Result =
  | { readonly ok: true; readonly bytes: Buffer }
  | { readonly ok: false; readonly reason: 'malformed' | 'too-large' | 'data-url' };

/**
 * Decodes standard base64 strictly (Buffer.from skips any character it does
 * not know, which would store garbage as a photo). Line breaks are tolerated,
 * since some encoders wrap at 76 columns. The size is judged before decoding
 * so that an oversized photo costs no second copy.
 */
export function decodeBase64(text: string, maxBytes = MAX_PHOTO_BYTES): Base64Result {
  if (/^data:/i.test(text)) return { ok: false, reason: 'data-url' };
  const compact = text.replace(/[\r\n]/g, '');
  if (compact.length === 0 || compact.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(compact)) {
    return { ok: false, reason: 'malformed' };
  }
  const padding = compact.endsWith('==') ? 2 : compact.endsWith('=') ? 1 : 0;
  if ((compact.length / 4) * 3 - padding > maxBytes) return { ok: false, reason: 'too-large' };
  return { ok: true, bytes: Buffer.from(compact, 'base64') };
}

export interface JpegInfo {
  readonly width: number;
  readonly height: number;
}

// Start-of-frame markers of every coding process; C4 (DHT), C8 (JPG) and CC (DAC) share the range but are not frames.
const FRAME_MARKERS = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);

/**
 * The picture's size from its frame header, or undefined when the bytes are
 * not a whole JPEG: start-of-image first, end-of-image last, and a well-formed
 * chain of marker segments up to the frame header.
 */
export function readJpeg(bytes: Uint8Array): JpegInfo | undefined {
  const n = bytes.length;
  if (n < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) return undefined;
  if (bytes[n - 2] !== 0xff || bytes[n - 1] !== 0xd9) return undefined;
  let at = 2;
  while (at + 4 <= n - 2) {
    if (bytes[at] !== 0xff) return undefined;
    const marker = bytes[at + 1];
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2; // markers without a segment
      continue;
    }
    // The frame header must come before the scan; an image end here means there is no picture.
    if (marker === 0xd8 || marker === 0xd9 || marker === 0xda) return undefined;
    const length = (bytes[at + 2] << 8) | bytes[at + 3];
    if (length < 2 || at + 2 + length > n - 2) return undefined;
    if (FRAME_MARKERS.has(marker)) {
      if (length < 8) return undefined;
      const height = (bytes[at + 5] << 8) | bytes[at + 6];
      const width = (bytes[at + 7] << 8) | bytes[at + 8];
      return width > 0 && height > 0 ? { width, height } : undefined;
    }
    at += 2 + length;
  }
  return undefined;
}
