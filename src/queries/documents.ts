import { queryOptions } from '@tanstack/react-query';

import type { ApiClient } from '../api/api_client';
import { DriverDocumentService } from '../api/driver_document_service';
import { queryKeys } from './keys';

/** While the page is open its list is read again at this pace, so an approval shows by itself. */
export const DOCUMENTS_RELOAD_MS = 60_000;

/**
 * `GET /drivers/documents`: read when the page opens, every minute while it is shown, on a
 * pull and on reconnection. An upload reads them again (see changes).
 */
export function documentsQuery(api: ApiClient) {
  return queryOptions({
    queryKey: queryKeys.documents,
    queryFn: () => new DriverDocumentService(api).list(),
    refetchOnMount: 'always',
    refetchInterval: DOCUMENTS_RELOAD_MS,
  });
}
