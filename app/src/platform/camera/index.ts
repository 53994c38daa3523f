/*
 * Launches the camera app for one picture and returns a plain path with a reader that loads the
 * bytes only when called.
 */
import { File } from 'expo-file-system';
import { CameraType, launchCameraAsync } from 'expo-image-picker';

import type { CameraPicture, SystemCamera } from './types';

export type { CameraPicture, SystemCamera } from './types';

/** Android: the system camera app through expo-image-picker; quality 1 copies the bytes unchanged. */
export const systemCamera: SystemCamera = {
  async takePicture(): Promise<CameraPicture | null> {
    const result = await launchCameraAsync({
      mediaTypes: ['images'],
      cameraType: CameraType.back,
      quality: 1,
      exif: true,
      allowsEditing: false,
      base64: false,
    });
    const asset = result.canceled ? undefined : result.assets[0];
    if (asset === undefined) return null;
    const uri = asset.uri;
    return {
      path: decodeURI(uri.replace(/^file:\/\//, '')),
      readBytes: () => new File(uri).bytes(),
    };
  },
};
