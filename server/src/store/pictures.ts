import { PICTURE_MAX_BYTES } from '@koperasi/contract/office';
import { drawUpload, readUpload, type PictureFormat } from '../pictures.js';
import { PICTURE_SIZES } from './media.js';

export { PICTURE_MAX_PIXELS } from '../pictures.js';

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

/**
 * A product picture: the upload drawn anew at every size the app and the console show, never enlarged. Anything
 * but a whole JPEG, PNG or WebP picture is refused.
 */
export async function encodePicture(base64: string): Promise<EncodedPicture> {
  const upload = await readUpload(base64, PICTURE_MAX_BYTES);
  const bounds = Object.values(PICTURE_SIZES);
  const drawn = await drawUpload(upload, bounds.map((px) => ({ width: px, height: px, fit: 'inside', withoutEnlargement: true })));
  const { sha256, format, width, height } = upload;
  return {
    version: sha256.slice(0, 16), sha256, bytes: upload.bytes.length, format, width, height,
    sizes: bounds.map((px, i) => ({ px, bytes: drawn[i] })),
  };
}
