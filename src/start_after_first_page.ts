import { useEffect } from 'react';

import { checkForUpdateInBackground } from './services/update_service';

/** Work the first page does not need: started once it has been drawn, so it never delays it. */
export function useStartAfterFirstPage(): void {
  useEffect(() => {
    void checkForUpdateInBackground();
  }, []);
}
