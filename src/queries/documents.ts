import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useMemo } from 'react';

import { DriverDocumentService, PickedImage } from '../api/driver_document_service';
import { useApiClient } from '../app_services';
import { queryKeys } from './keys';

/** The driver's documents: read when the page opens, on a pull and on reconnection. */
export function useDocuments() {
  const api = useApiClient();
  return useQuery({
    queryKey: queryKeys.documents,
    queryFn: () => new DriverDocumentService(api).list(),
    refetchOnMount: 'always',
  });
}

export function useDocumentChanges() {
  const api = useApiClient();
  const client = useQueryClient();
  return useMemo(
    () => ({
      /** Uploads, then settles once the list has been read again (or that read failed). */
      upload: async (documentType: string, image: PickedImage) => {
        await new DriverDocumentService(api).upload(documentType, image);
        await client.refetchQueries({ queryKey: queryKeys.documents });
      },
    }),
    [api, client],
  );
}
