// Uploaded pictures, made safe to serve: only a whole JPEG, PNG or WebP is taken, checked by its first bytes and
// by its decoder, and drawn anew by the server, so nothing of the uploaded file (its metadata, a photo's place,
// anything appended) reaches a member. The news and the store draw theirs at their own sizes.
import crypto from 'node:crypto';
import sharp, { type ResizeOptions } from 'sharp';
import { httpError } from './http/errors.js';

/**
 * The most pixels an upload may have: a 50-megapixel phone photo fits. A few kilobytes can claim a picture of
 * billions of pixels, which decoded would take gigabytes; such a one is refused from its header.
 */
export const PICTURE_MAX_PIXELS = 50_000_000;

export type PictureFormat = 'jpeg' | 'png' | 'webp';

const NOT_A_PICTURE = 'Gambar harus berupa JPEG, PNG atau WebP';
const unreadable = () => httpError(400, 'Gambar rusak atau tidak dapat dibaca');

/** The format the bytes open with; a picture's name or declared type says nothing. */
function formatOf(bytes: Buffer): PictureFormat | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') return 'webp';
  return null;
}

export interface Upload {
  bytes: Buffer;
  format: PictureFormat;
  width: number;
  height: number;
  sha256: string;
}

/**
 * An upload sent as Base64, read as far as its header: refused (400, 415) when it is not Base64, empty or larger
 * than `maxBytes`, not one of the three formats, or of more pixels than the limit.
 */
export async function readUpload(base64: string, maxBytes: number): Promise<Upload> {
  if (base64.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(base64)) throw httpError(400, 'Gambar bukan teks Base64');
  const bytes = Buffer.from(base64, 'base64');
  if (bytes.length === 0) throw httpError(400, 'Berkas gambar kosong');
  if (bytes.length > maxBytes) throw httpError(400, `Gambar lebih dari ${Math.floor(maxBytes / 1024 / 1024)} MB`);
  const format = formatOf(bytes);
  if (format === null) throw httpError(415, NOT_A_PICTURE);
  // The header alone: the pixel limit is checked here, with the numbers, before anything is decoded.
  const metadata = await sharp(bytes, { limitInputPixels: false, failOn: 'truncated' }).metadata().catch(() => {
    throw unreadable();
  });
  // The first bytes and the decoder must agree: a file that starts like one format and is another is refused.
  if (metadata.format !== format) throw httpError(415, NOT_A_PICTURE);
  const { width, height } = metadata;
  if (!width || !height) throw unreadable();
  if (width * height > PICTURE_MAX_PIXELS) {
    throw httpError(400, `Gambar terlalu besar: ${width} x ${height} piksel, paling banyak ${PICTURE_MAX_PIXELS / 1_000_000} juta piksel`);
  }
  return { bytes, format, width, height, sha256: crypto.createHash('sha256').update(bytes).digest('hex') };
}

// A picture near the pixel limit takes some 80 MB and half a second to decode: uploads at the same time wait in turn.
let drawing: Promise<unknown> = Promise.resolve();
function oneAtATime<T>(task: () => Promise<T>): Promise<T> {
  const run = drawing.then(task);
  drawing = run.catch(() => undefined);
  return run;
}

/** The upload decoded whole and drawn anew as WebP at each of `sizes`; a file that does not decode whole is refused. */
export function drawUpload(upload: Upload, sizes: readonly ResizeOptions[]): Promise<Buffer[]> {
  return oneAtATime(async () => {
    const drawn: Buffer[] = [];
    for (const size of sizes) {
      try {
        drawn.push(await sharp(upload.bytes, { limitInputPixels: PICTURE_MAX_PIXELS, failOn: 'truncated', sequentialRead: true, animated: false })
          // Photos from phones are stored sideways with a note to turn them; the note goes, so turn them now.
          .rotate()
          .resize(size)
          .webp({ quality: 82 })
          .toBuffer());
      } catch {
        throw unreadable();
      }
    }
    return drawn;
  });
}
