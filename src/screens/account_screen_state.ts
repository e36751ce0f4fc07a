import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useRef } from 'react';

import { useApiClient, useAuth, useAuthProvider } from '../app_services';
import { signOutChange } from '../queries/changes';
import { statusChangeKey } from '../queries/status_changes';
import { activeTripOf, myTripsQuery } from '../queries/trips';
import { useSheetOwner } from '../widgets/kit/bottom_sheet';
import { useConfirm } from '../widgets/kit/confirm_sheet';

export const SIGN_OUT_QUESTION = '¿Cerrar sesión?';
export const SIGN_OUT_LOSES_CHANGE =
  'Hay un cambio de estado del viaje que aún no se envió: se perderá.';
export const SIGN_OUT_ENDS_TRIP =
  'Tienes un viaje en curso: dejarás de enviar tu ubicación y de recibir sus avisos.';

/** The account tab: who is signed in, and the sign-out with what it would lose said first. */
export function useAccountScreenState() {
  const auth = useAuth();
  const session = useAuthProvider();
  const signingOut = useRef(false);
  const user = auth.user;
  const profile = auth.driverProfile;
  const client = useQueryClient();
  const api = useApiClient();
  const confirm = useConfirm(useSheetOwner());
  const { mutateAsync: signOut } = useMutation(signOutChange(session));

  // The root navigator swaps to the signed-out stack by itself once the session is empty, so
  // the login screen is then the only page and the back action cannot return to the tabs.
  const logout = async () => {
    if (signingOut.current) return;
    signingOut.current = true;
    try {
      // What would be lost is said first: a change still waiting, a trip under way.
      const waiting = client.isMutating({ mutationKey: statusChangeKey }) > 0;
      const underWay = activeTripOf(client.getQueryData(myTripsQuery(api).queryKey));
      if (waiting || underWay !== undefined) {
        const confirmed = await confirm({
          title: SIGN_OUT_QUESTION,
          message: waiting ? SIGN_OUT_LOSES_CHANGE : SIGN_OUT_ENDS_TRIP,
          confirmLabel: 'Cerrar sesión',
        });
        if (confirmed !== true) return;
      }
      await signOut();
    } catch {
      // Nothing changes and nothing is shown.
    } finally {
      signingOut.current = false;
    }
  };

  return { user, profile, logout };
}
