/*
 * Supplies the documents page with its list, its load flags and its two actions, reload and
 * upload. The list comes from a query, and `load` reads it again on request. `pickAndUpload` asks
 * for a type, then for an image, and sends both; leaving either question unanswered ends it
 * without a message.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { createElement, useCallback, useRef, useState } from 'react';

import { useApiClient } from '../app_services';
import { useMounted } from '../hooks/use_mounted';
import { DriverDocument } from '../models/driver_document';
import { documentUploadChange } from '../queries/changes';
import { documentsQuery } from '../queries/documents';
import { isFirstLoad, readAgain } from '../queries/query_client';
import { DocumentTypeRows } from '../widgets/account/document_card';
import { pickImageFromCameraOrGallery } from '../widgets/account/image_source_picker';
import { showBottomSheet, useSheetOwner } from '../widgets/kit/bottom_sheet';
import { showTransientMessage } from '../widgets/kit/transient_message';

export const UPLOAD_ERROR = 'No se pudo subir el documento.';
export const DOCUMENTS_LOAD_ERROR = 'No se pudieron cargar tus documentos';

/**
 * One shared array, so `documents` keeps its identity between renders while there is no data.
 */
const NO_DOCUMENTS: readonly DriverDocument[] = [];

export interface DocumentsScreenState {
  documents: readonly DriverDocument[];
  loading: boolean;
  /** A load has succeeded: until then "nothing uploaded yet" would be a guess. */
  loaded: boolean;
  uploading: boolean;
}

export function useDocumentsScreenState() {
  const isMounted = useMounted();
  const sheetOwner = useSheetOwner();
  const api = useApiClient();
  const query = useQuery(documentsQuery(api));
  const client = useQueryClient();
  const { mutateAsync: upload } = useMutation(documentUploadChange(api));
  const [uploading, setUploading] = useState(false);
  // One pick-and-upload at a time, also while its choice sheets are still being opened.
  const busy = useRef(false);
  const { refetch } = query;
  const load = useCallback(async () => {
    await readAgain(client, documentsQuery(api).queryKey, refetch);
  }, [api, client, refetch]);

  const pickAndUpload = useCallback(async () => {
    if (busy.current) return;
    // A ref changes at once, whereas state shows only after a render, so a second tap in between
    // is stopped too.
    busy.current = true;
    try {
      const documentType = await showBottomSheet<string>(
        (close) => createElement(DocumentTypeRows, { onChoose: close }),
        { owner: sheetOwner, label: 'Tipo de documento' },
      );
      // Undefined means no type was chosen. The mount check keeps the second sheet from opening
      // once the page is gone.
      if (documentType === undefined || !isMounted()) return;
      const image = await pickImageFromCameraOrGallery(sheetOwner);
      if (image === undefined || !isMounted()) return;
      // Set only when there is an image, so the button stays enabled while the sheets are open.
      setUploading(true);
      try {
        // Busy until the list shows the new document (or its reload failed).
        await upload({ documentType, image });
      } catch {
        if (isMounted()) showTransientMessage(UPLOAD_ERROR);
      }
      if (isMounted()) setUploading(false);
    } finally {
      // The early returns pass here too; without this, one cancelled choice would block later
      // uploads.
      busy.current = false;
    }
  }, [isMounted, sheetOwner, upload]);

  const state: DocumentsScreenState = {
    documents: query.data ?? NO_DOCUMENTS,
    loading: isFirstLoad(query),
    loaded: query.data !== undefined,
    uploading,
  };
  return { ...state, load, pickAndUpload };
}
