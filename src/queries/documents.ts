import { useQuery } from '@tanstack/react-query';

import { DriverDocumentService } from '../api/driver_document_service';
import { useApiClient } from '../app_services';
import { queryKeys } from './keys';
import { steadyInterval } from './query_client';

/** While the page is open its list is read again at this pace, so an approval shows by itself. */
export const DOCUMENTS_RELOAD_MS = 60_000;
const documentsInterval = steadyInterval(DOCUMENTS_RELOAD_MS);

/**
 * The driver's documents: read when the page opens, every minute while it is shown, on a
 * pull and on reconnection. An upload reads them again (see changes).
 */
export function useDocuments() {
  const api = useApiClient();
  return useQuery({
    queryKey: queryKeys.documents,
    queryFn: () => new DriverDocumentService(api).list(),
    refetchOnMount: 'always',
    refetchInterval: documentsInterval,
  });
}
