import { useEffect } from 'react';

import { startCrashReports } from '../services/crash_reports';
import { checkForUpdateInBackground } from '../services/update_service';

/**
 * Work the first page does not need: started once it has been drawn, so it never delays it.
 * The crash reports' SDK (only when the build has a DSN) and the update check.
 */
export function useStartAfterFirstPage(): void {
  useEffect(() => {
    void startCrashReports().catch(() => undefined);
    void checkForUpdateInBackground();
  }, []);
}
