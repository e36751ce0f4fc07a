import type { PickedImage } from './driver_document_service';

export type AppendFilePart = (form: FormData, field: string) => void;

/** Web: the picked file as a Blob (fetched from its URI when the picker gave none). */
export async function prepareFilePart(
  image: PickedImage,
  fileName: string,
  contentType: string,
): Promise<AppendFilePart> {
  const source = image.file ?? (await (await fetch(image.uri)).blob());
  const blob = new Blob([source], { type: contentType });
  return (form, field) => form.append(field, blob, fileName);
}
