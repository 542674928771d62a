import { Camera, CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { isNative } from './native';

/** Takes one picture with the rear camera. */
export interface CameraService {
  /** The stored form of the picture (a file path, or on the web a small data URL), or null when cancelled. */
  takePicture(): Promise<string | null>;
  /** What an <img> shows for a stored picture; `version` forces a fresh read of a path used before. */
  pictureSource(stored: string, version: number): string;
}

const nativeCamera: CameraService = {
  async takePicture() {
    try {
      const photo = await Camera.getPhoto({
        source: CameraSource.Camera,
        direction: CameraDirection.Rear,
        resultType: CameraResultType.Uri,
        quality: 80,
        saveToGallery: false,
      });
      return photo.path ?? photo.webPath ?? null;
    } catch {
      // Cancelled, or the camera was refused: nothing changes.
      return null;
    }
  },
  pictureSource(stored, version) {
    if (!stored) return '';
    const url = /^(https?|capacitor|blob|data):/.test(stored) ? stored : Capacitor.convertFileSrc(stored);
    // The web view caches by URL; a new photo under an old path must be read again.
    return url.startsWith('data:') || url.startsWith('blob:') ? url : `${url}${url.includes('?') ? '&' : '?'}v=${version}`;
  },
};

/** Longest side of the picture kept on the web: it lives in the preferences, so it stays small. */
export const WEB_PICTURE_SIDE = 512;

function pickFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

async function downscale(file: File): Promise<string | null> {
  const url = URL.createObjectURL(file);
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    const scale = Math.min(1, WEB_PICTURE_SIDE / Math.max(img.naturalWidth, img.naturalHeight));
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(img.naturalWidth * scale));
    canvas.height = Math.max(1, Math.round(img.naturalHeight * scale));
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    ctx.drawImage(img, 0, 0, canvas.width, canvas.height);
    return canvas.toDataURL('image/jpeg', 0.85);
  } catch {
    // Not a picture the browser can read.
    return null;
  } finally {
    URL.revokeObjectURL(url);
  }
}

const webCamera: CameraService = {
  async takePicture() {
    const file = await pickFile();
    return file ? downscale(file) : null;
  },
  pictureSource(stored) {
    return stored;
  },
};

export const camera: CameraService = {
  takePicture: () => (isNative() ? nativeCamera : webCamera).takePicture(),
  pictureSource: (stored, version) => (isNative() ? nativeCamera : webCamera).pictureSource(stored, version),
};
