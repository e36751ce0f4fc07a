import { showTransientMessage } from '../widgets/kit/transient_message';
import { downloadNewUpdate } from './update_device';

export const updateReadyMessage =
  'Actualización lista: se aplicará la próxima vez que abras la app.';

/**
 * Looks for an update once the first page is on screen and, when one has been downloaded,
 * says so. It is applied at the next start, never in the middle of a shift. A failed check
 * (no network, say) is silent: the next start tries again.
 */
export async function checkForUpdateInBackground(): Promise<void> {
  try {
    if (await downloadNewUpdate()) showTransientMessage(updateReadyMessage, 6000);
  } catch {
    // Nothing to tell the driver: the app they have keeps working.
  }
}
