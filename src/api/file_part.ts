import type { PickedImage } from './driver_document_service';

export type AppendFilePart = (form: FormData, field: string) => void;

/** Android and iOS: the native form data reads the file from its URI when it is sent. */
export async function prepareFilePart(
  image: PickedImage,
  fileName: string,
  contentType: string,
): Promise<AppendFilePart> {
  return (form, field) => {
    const part = { uri: image.uri, name: fileName, type: contentType };
    form.append(field, part as unknown as Blob);
  };
}
