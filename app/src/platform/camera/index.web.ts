import type { CameraPicture, SystemCamera } from './types';

export type { CameraPicture, SystemCamera } from './types';

/** What the chooser offers: photos only (a phone opens its camera, a desktop its file chooser). */
export const PHOTO_ACCEPT = 'image/*';

/** The error for a picked file that is not a photo at all (the chooser can be told "All files"). */
export function unsupportedFileType(type: string): Error {
  return new Error(`Unsupported file type: ${type}. Only photos are supported.`);
}

/** Resolves the one file the person picks, or null when they close the chooser without one. */
function pickFile(): Promise<File | null> {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = PHOTO_ACCEPT;
  input.setAttribute('capture', 'environment');
  input.style.display = 'none';
  document.body.appendChild(input);
  return new Promise<File | null>((resolve) => {
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    input.click();
  });
}

/**
 * Whether the browser can draw the file as a picture. A file that only claims to be one (a text
 * file named photo.jpg) would otherwise become a card with a broken image, and a link to it.
 */
async function decodes(file: File): Promise<boolean> {
  try {
    const bitmap = await createImageBitmap(file);
    bitmap.close();
    return true;
  } catch {
    return false;
  }
}

/**
 * Web: a file input with `capture`. The picked file has no path of its own, so its name stands in
 * for one. A file the browser cannot decode as an image cannot be read: the capture treats it as
 * a photo that is unavailable.
 */
export const systemCamera: SystemCamera = {
  async takePicture(): Promise<CameraPicture | null> {
    const file = await pickFile();
    if (file === null) return null;
    // A file without a type (an extension the browser does not know) may still be a photo: the
    // decoding decides.
    if (file.type !== '' && !file.type.startsWith('image/')) throw unsupportedFileType(file.type);
    return {
      path: file.name === '' ? 'photo' : file.name,
      async readBytes() {
        if (!(await decodes(file))) throw new Error(`${file.name} is not a picture this browser can show`);
        return new Uint8Array(await file.arrayBuffer());
      },
    };
  },
};
