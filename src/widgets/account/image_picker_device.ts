import * as ImagePicker from 'expo-image-picker';

import type { PickedImage } from '../../api/driver_document_service';

export type ImageSource = 'camera' | 'gallery';

// Photos are compressed a little (85 %), never resized, and the camera opens on the rear lens.
const OPTIONS: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  quality: 0.85,
  cameraType: ImagePicker.CameraType.back,
};

/**
 * Takes or picks one photo. Undefined when the camera permission is refused or the driver
 * cancels; the only place that talks to the device's picker, so tests replace this module.
 */
export async function pickImageFromDevice(source: ImageSource): Promise<PickedImage | undefined> {
  let result: ImagePicker.ImagePickerResult;
  if (source === 'camera') {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) return undefined;
    result = await ImagePicker.launchCameraAsync(OPTIONS);
  } else {
    // The system photo picker hands over only the chosen photo and needs no library permission.
    result = await ImagePicker.launchImageLibraryAsync(OPTIONS);
  }
  const asset = result.canceled ? undefined : result.assets[0];
  if (asset === undefined) return undefined;
  return {
    uri: asset.uri,
    fileName: asset.fileName ?? null,
    mimeType: asset.mimeType ?? null,
    file: asset.file ?? null,
  };
}
