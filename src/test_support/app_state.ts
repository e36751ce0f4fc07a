import { act } from '@testing-library/react-native';
import { AppState, AppStateStatus } from 'react-native';

// The jest preset replaces AppState with a mock that records listeners; this replays a change.

function changeListeners(): ((state: AppStateStatus) => void)[] {
  const mock = AppState.addEventListener as unknown as jest.Mock;
  return mock.mock.calls
    .filter(([event]) => event === 'change')
    .map(([, listener]) => listener as (state: AppStateStatus) => void);
}

/** Forgets the listeners of earlier tests. */
export function resetAppStateListeners(): void {
  (AppState.addEventListener as unknown as jest.Mock).mockClear();
}

/** Tells every screen that the application changed to `state`. */
export async function changeAppState(state: AppStateStatus): Promise<void> {
  await act(async () => {
    changeListeners().forEach((listener) => listener(state));
  });
}
