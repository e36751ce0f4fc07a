import { DriverDocument } from '../models/driver_document';
import type { ApiClient } from './api_client';
import { prepareFilePart } from './file_part';
import { readList } from './json_read';

/** An image chosen with the camera or the gallery. */
export interface PickedImage {
  uri: string;
  fileName?: string | null;
  mimeType?: string | null;
  /** The file itself, when the platform offers it (web). */
  file?: Blob | null;
}

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
  bmp: 'image/bmp',
  tif: 'image/tiff',
  tiff: 'image/tiff',
  pdf: 'application/pdf',
};

/** The content type that a file name's extension gives. */
export function contentTypeForFileName(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const extension = dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase();
  return Object.prototype.hasOwnProperty.call(CONTENT_TYPES, extension)
    ? CONTENT_TYPES[extension]
    : 'application/octet-stream';
}

function baseName(path: string): string {
  const clean = path.split(/[?#]/)[0];
  const last = clean.split(/[\\/]/).pop() ?? '';
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}

/** The base name sent as the part's file name. */
export function uploadFileName(image: PickedImage): string {
  const fromName = image.fileName ? baseName(image.fileName) : '';
  if (fromName !== '') return fromName;
  const file = image.file as (Blob & { name?: unknown }) | null | undefined;
  if (file && typeof file.name === 'string' && file.name !== '') return baseName(file.name);
  if (!/^(data|blob):/i.test(image.uri)) {
    const fromUri = baseName(image.uri);
    if (fromUri !== '') return fromUri;
  }
  return 'documento';
}

export class DriverDocumentService {
  constructor(readonly api: ApiClient) {}

  async list(): Promise<DriverDocument[]> {
    const response = await this.api.http.get('/drivers/documents');
    return readList(response.data, DriverDocument.fromJson);
  }

  /** Sends the image as a multipart form: the text field "documentType" and the file "file". */
  async upload(documentType: string, image: PickedImage): Promise<DriverDocument> {
    const fileName = uploadFileName(image);
    const appendFile = await prepareFilePart(image, fileName, contentTypeForFileName(fileName));
    const buildForm = (): FormData => {
      const form = new FormData();
      form.append('documentType', documentType);
      appendFile(form, 'file');
      return form;
    };
    const response = await this.api.http.post('/drivers/documents', buildForm(), {
      bodyFactory: buildForm,
    });
    return DriverDocument.fromJson(response.data);
  }
}
