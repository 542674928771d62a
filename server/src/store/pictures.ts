import crypto from 'node:crypto';
import sharp from 'sharp';
import { PICTURE_MAX_BYTES } from '@koperasi/contract/office';
import { httpError } from '../http/errors.js';
import { PICTURE_SIZES } from './media.js';

/**
 * The most pixels an uploaded picture may have: a 50-megapixel phone photo fits. A few kilobytes can claim a
 * picture of billions of pixels, which decoded would take gigabytes; such a one is refused from its header.
 */
export const PICTURE_MAX_PIXELS = 50_000_000;

type PictureFormat = 'jpeg' | 'png' | 'webp';

/** The format the bytes open with; a picture's name or declared type says nothing. */
function formatOf(bytes: Buffer): PictureFormat | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') return 'webp';
  return null;
}

export interface EncodedPicture {
  /** The start of the upload's SHA-256: the version in the picture's addresses. */
  version: string;
  sha256: string;
  /** The upload's own size, type and dimensions, as the audit trail records them. */
  bytes: number;
  format: PictureFormat;
  width: number;
  height: number;
  /** WebP at each of PICTURE_SIZES, by its bound in pixels. */
  sizes: { px: number; bytes: Buffer }[];
}

const unreadable = () => httpError(400, 'Gambar rusak atau tidak dapat dibaca');

// A picture near the pixel limit takes some 80 MB and half a second to decode: uploads at the same time wait in turn.
let encoding: Promise<unknown> = Promise.resolve();
function oneAtATime<T>(task: () => Promise<T>): Promise<T> {
  const run = encoding.then(task);
  encoding = run.catch(() => undefined);
  return run;
}

/**
 * Decodes an uploaded picture and encodes it afresh at every size the app and the console show, so that what is
 * served is only ever what the server itself wrote: no metadata (a photo's location), no trailing bytes.
 * Anything but a whole JPEG, PNG or WebP picture is refused.
 */
export function encodePicture(base64: string): Promise<EncodedPicture> {
  return oneAtATime(() => encode(base64));
}

async function encode(base64: string): Promise<EncodedPicture> {
  if (base64.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(base64)) throw httpError(400, 'Gambar bukan teks Base64');
  const upload = Buffer.from(base64, 'base64');
  if (upload.length > PICTURE_MAX_BYTES) throw httpError(400, `Gambar lebih dari ${PICTURE_MAX_BYTES / 1024 / 1024} MB`);
  const format = formatOf(upload);
  if (format === null) throw httpError(415, 'Gambar harus berupa JPEG, PNG atau WebP');
  // Only the decoder of the format the bytes announce: a text named .jpg, or an SVG, never reaches another.
  const options = { limitInputPixels: PICTURE_MAX_PIXELS, failOn: 'truncated' as const, sequentialRead: true };
  // The header alone: the pixel limit is checked here, with the numbers, before anything is decoded.
  const metadata = await sharp(upload, { ...options, limitInputPixels: false }).metadata().catch(() => {
    throw unreadable();
  });
  if (metadata.format !== format) throw httpError(415, 'Gambar harus berupa JPEG, PNG atau WebP');
  const { width, height } = metadata;
  if (!width || !height) throw unreadable();
  if (width * height > PICTURE_MAX_PIXELS) {
    throw httpError(400, `Gambar terlalu besar: ${width} x ${height} piksel, paling banyak ${PICTURE_MAX_PIXELS / 1_000_000} juta piksel`);
  }
  const sizes: EncodedPicture['sizes'] = [];
  for (const px of Object.values(PICTURE_SIZES)) {
    try {
      const bytes = await sharp(upload, options)
        // Photos from phones are stored sideways with a note to turn them; the note goes, so turn them now.
        .rotate()
        .resize(px, px, { fit: 'inside', withoutEnlargement: true })
        .webp({ quality: 82 })
        .toBuffer();
      sizes.push({ px, bytes });
    } catch {
      throw unreadable();
    }
  }
  const sha256 = crypto.createHash('sha256').update(upload).digest('hex');
  return { version: sha256.slice(0, 16), sha256, bytes: upload.length, format, width, height, sizes };
}
