import * as ImagePicker from 'expo-image-picker';

import { pickImageFromDevice } from './image_picker_device';

// The device picker itself, replaced here so that the wrapper's own decisions can be checked.
jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back', front: 'front' },
  requestCameraPermissionsAsync: jest.fn(),
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

const picker = jest.mocked(ImagePicker);
const granted = { granted: true, status: 'granted', expires: 'never', canAskAgain: true } as const;
const refused = { ...granted, granted: false, status: 'denied' } as const;
const asset = {
  uri: 'file:///photo.jpg',
  width: 10,
  height: 10,
  fileName: 'photo.jpg',
  mimeType: 'image/jpeg',
};

beforeEach(() => {
  jest.resetAllMocks();
  picker.requestCameraPermissionsAsync.mockResolvedValue(granted as never);
  picker.requestMediaLibraryPermissionsAsync.mockResolvedValue(granted as never);
  picker.launchCameraAsync.mockResolvedValue({ canceled: false, assets: [asset] });
  picker.launchImageLibraryAsync.mockResolvedValue({ canceled: false, assets: [asset] });
});

describe('pickImageFromDevice', () => {
  it.each([
    ['camera', 'launchCameraAsync', 'launchImageLibraryAsync'],
    ['gallery', 'launchImageLibraryAsync', 'launchCameraAsync'],
  ] as const)(
    '%s: one image at 85 %% quality from the rear camera',
    async (source, used, unused) => {
      await expect(pickImageFromDevice(source)).resolves.toEqual({
        uri: 'file:///photo.jpg',
        fileName: 'photo.jpg',
        mimeType: 'image/jpeg',
        file: null,
      });
      expect(picker[used]).toHaveBeenCalledWith({
        mediaTypes: ['images'],
        quality: 0.85,
        cameraType: 'back',
      });
      expect(picker[unused]).not.toHaveBeenCalled();
    },
  );

  it('camera: a refused permission gives no image and opens nothing', async () => {
    picker.requestCameraPermissionsAsync.mockResolvedValue(refused as never);
    await expect(pickImageFromDevice('camera')).resolves.toBeUndefined();
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
  });

  it('gallery: opens the system photo picker without asking for the photo library', async () => {
    picker.requestMediaLibraryPermissionsAsync.mockResolvedValue(refused as never);
    await expect(pickImageFromDevice('gallery')).resolves.toMatchObject({ uri: asset.uri });
    expect(picker.requestMediaLibraryPermissionsAsync).not.toHaveBeenCalled();
    expect(picker.requestCameraPermissionsAsync).not.toHaveBeenCalled();
  });

  it('a cancelled picker gives no image', async () => {
    picker.launchCameraAsync.mockResolvedValue({ canceled: true, assets: null });
    await expect(pickImageFromDevice('camera')).resolves.toBeUndefined();
  });

  it('hands on the browser file when there is one', async () => {
    const file = new Blob(['x']);
    picker.launchImageLibraryAsync.mockResolvedValue({
      canceled: false,
      assets: [{ ...asset, fileName: null, mimeType: undefined, file: file as File }],
    });
    const image = await pickImageFromDevice('gallery');
    expect(image).toEqual({ uri: 'file:///photo.jpg', fileName: null, mimeType: null, file });
  });
});
