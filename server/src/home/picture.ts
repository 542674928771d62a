// A news picture: an upload drawn anew at the size the carousel and the news page show it.
import { drawUpload, readUpload } from '../pictures.js';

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

/** The picture in `base64`, cropped to fill `rules`' size and encoded as WebP; refused (400, 415) as readUpload says. */
export async function redrawnPicture(base64: string, rules: PictureRules): Promise<Picture> {
  const upload = await readUpload(base64, rules.maxBytes);
  const [bytes] = await drawUpload(upload, [{ width: rules.width, height: rules.height, fit: 'cover', position: 'attention' }]);
  return { bytes, type: 'image/webp', extension: 'webp' };
}
