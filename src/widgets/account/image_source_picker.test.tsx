import { act, fireEvent, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import type { PickedImage } from '../../api/driver_document_service';
import { renderScreen } from '../../test_support/render_screen';
import { dismissAllBottomSheets, sheetCloseAnimationMs } from '../kit/bottom_sheet';
import { pickImageFromDevice } from './image_picker_device';
import { pickImageFromCameraOrGallery } from './image_source_picker';

jest.mock('./image_picker_device', () => ({ pickImageFromDevice: jest.fn() }));
const devicePicker = jest.mocked(pickImageFromDevice);

jest.useFakeTimers();

const photo: PickedImage = { uri: 'file:///tmp/foto.jpg' };

beforeEach(() => {
  devicePicker.mockReset();
  devicePicker.mockResolvedValue(photo);
});

afterEach(() => {
  act(() => dismissAllBottomSheets());
});

describe('pickImageFromCameraOrGallery', () => {
  it.each([
    ['Tomar foto', 'camera'],
    ['Elegir de la galería', 'gallery'],
  ] as const)(
    '"%s" opens the %s picker only once the choice has slid away',
    async (label, source) => {
      await renderScreen(<View />);
      let picked: PickedImage | undefined;
      await act(async () => {
        void pickImageFromCameraOrGallery().then((image) => {
          picked = image;
        });
      });
      await act(async () => {
        fireEvent.press(screen.getByLabelText(label));
      });
      // iOS ignores a picker presented while the sheet is still closing.
      await act(async () => {
        jest.advanceTimersByTime(sheetCloseAnimationMs - 1);
      });
      expect(devicePicker).not.toHaveBeenCalled();
      await act(async () => {
        jest.advanceTimersByTime(1);
      });
      expect(devicePicker).toHaveBeenCalledWith(source);
      expect(picked).toBe(photo);
    },
  );
});
