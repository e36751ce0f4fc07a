import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import type { PickedImage } from '../../api/driver_document_service';
import { useAppColors } from '../../theme/use_app_theme';
import { BottomSheetRow, SheetOwner, showBottomSheet } from '../kit/bottom_sheet';
import { ImageSource, pickImageFromDevice } from './image_picker_device';

/**
 * Asks for camera or gallery, then for one photo. Undefined when the choice is dismissed, the
 * picker is cancelled or the picker fails (a refused permission included): nothing is shown.
 * With an `owner`, the choice closes when the calling screen goes away.
 */
export async function pickImageFromCameraOrGallery(
  owner?: SheetOwner,
): Promise<PickedImage | undefined> {
  const source = await showBottomSheet<ImageSource>((close) => <ImageSourceSheet close={close} />, {
    owner,
    label: 'Origen de la foto',
  });
  if (source === undefined) return undefined;
  try {
    return await pickImageFromDevice(source);
  } catch {
    return undefined;
  }
}

/** Camera or gallery, with the brand icons of the theme in force. */
function ImageSourceSheet({ close }: { close: (source: ImageSource) => void }) {
  const colors = useAppColors();
  return (
    <>
      <BottomSheetRow
        icon={<MaterialCommunityIcons name="camera" size={24} color={colors.brand} aria-hidden />}
        label="Tomar foto"
        onPress={() => close('camera')}
      />
      <BottomSheetRow
        icon={
          <MaterialCommunityIcons
            name="image-multiple"
            size={24}
            color={colors.brand}
            aria-hidden
          />
        }
        label="Elegir de la galería"
        onPress={() => close('gallery')}
      />
    </>
  );
}
