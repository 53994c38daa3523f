import { loadOnFirstUse } from '@/core';
import type { CameraPicture, SystemCamera } from './types';

export type { CameraPicture, SystemCamera } from './types';

// The picker's code comes with the first photo, not with the first page.
const imagePicker = loadOnFirstUse('the camera', () => import('expo-image-picker'));

/**
 * Web: a file input with `capture` (a phone's camera, a desktop's file chooser). The picked
 * file lives behind a blob: URL, so its name stands in for the path.
 */
export const systemCamera: SystemCamera = {
  async takePicture(): Promise<CameraPicture | null> {
    const { CameraType, launchCameraAsync } = await imagePicker();
    const result = await launchCameraAsync({ mediaTypes: ['images'], cameraType: CameraType.back, quality: 1, exif: true });
    const asset = result.canceled ? undefined : result.assets[0];
    if (asset === undefined) return null;
    const file = asset.file;
    const uri = asset.uri;
    return {
      path: asset.fileName ?? file?.name ?? 'photo',
      async readBytes() {
        const blob = file ?? (await (await fetch(uri)).blob());
        return new Uint8Array(await blob.arrayBuffer());
      },
    };
  },
};
