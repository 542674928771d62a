// An uploaded picture, made safe to serve: only a real JPEG, PNG or WebP is taken, decoded and drawn anew at
// the size it is shown at, so nothing of the uploaded file (its metadata, anything appended) reaches a member.
// The store's product pictures need the same; this module knows nothing of news and can move to a shared place.
import sharp from 'sharp';
import { HttpError, httpError } from '../http/errors.js';

export interface PictureRules {
  /** The uploaded file at most, in bytes. */
  maxBytes: number;
  width: number;
  height: number;
}

export interface Picture {
  bytes: Buffer;
  type: 'image/webp';
  extension: 'webp';
}

// A decoded picture of more pixels than this is refused before it is drawn: a small file may unpack to gigabytes.
const MAX_INPUT_PIXELS = 40_000_000;

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

type Format = 'jpeg' | 'png' | 'webp';

/** The format a file's first bytes say it is, of the three taken. */
function formatOf(bytes: Buffer): Format | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp';
  return undefined;
}

/**
 * The picture in `base64`, cropped to fill `rules`' size and encoded as WebP; refused (400, 415) when it is not
 * Base64, too large, not one of the three formats, or cannot be decoded whole.
 */
export async function redrawnPicture(base64: string, rules: PictureRules): Promise<Picture> {
  if (!BASE64.test(base64)) throw httpError(400, 'gambar harus berupa berkas dalam Base64');
  const bytes = Buffer.from(base64, 'base64');
  if (bytes.length === 0) throw httpError(400, 'berkas gambar kosong');
  if (bytes.length > rules.maxBytes) {
    throw httpError(400, `gambar lebih dari ${Math.floor(rules.maxBytes / (1024 * 1024))} MB`);
  }
  const format = formatOf(bytes);
  if (!format) throw httpError(415, 'Gambar harus berupa JPEG, PNG atau WebP');
  try {
    const image = sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error', animated: false });
    const meta = await image.metadata();
    // The first bytes and the decoder must agree: a file that starts like one format and is another is refused.
    if (meta.format !== format) throw httpError(415, 'Gambar harus berupa JPEG, PNG atau WebP');
    const drawn = await image
      .rotate()
      .resize(rules.width, rules.height, { fit: 'cover', position: 'attention' })
      .webp({ quality: 82 })
      .toBuffer();
    return { bytes: drawn, type: 'image/webp', extension: 'webp' };
  } catch (e) {
    if (e instanceof HttpError) throw e;
    throw httpError(400, 'gambar rusak atau terlalu besar untuk dibaca');
  }
}
