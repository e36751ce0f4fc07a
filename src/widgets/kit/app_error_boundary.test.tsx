import { fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { AppErrorBoundary } from './app_error_boundary';

jest.useFakeTimers();

describe('AppErrorBoundary', () => {
  it('shows "Algo salió mal" for a render error, and "Reintentar" mounts the pages anew while what sits above stays', async () => {
    let failNext = true;
    let mounts = 0;
    function Page() {
      if (failNext) throw new Error('boom');
      return <Text>Inicio</Text>;
    }
    function Above({ children }: { children: React.ReactNode }) {
      useEffect(() => {
        mounts += 1;
      }, []);
      return children;
    }
    // React reports the caught error on the console; that is expected here.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      await render(
        <Above>
          <AppErrorBoundary>
            <Page />
          </AppErrorBoundary>
        </Above>,
      );
      expect(screen.getByText('Algo salió mal')).toBeTruthy();
      expect(screen.queryByText('Inicio')).toBeNull();

      failNext = false;
      await fireEvent.press(screen.getByLabelText('Reintentar'));
      expect(screen.getByText('Inicio')).toBeTruthy();
      expect(screen.queryByText('Algo salió mal')).toBeNull();
      expect(mounts).toBe(1);
    } finally {
      quiet.mockRestore();
    }
  });
});
