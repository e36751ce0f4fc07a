import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';

import { navigatorKey, pushRoute } from '../../navigation';
import { renderScreen } from '../../test_support/render_screen';
import { PageAppBar } from './page_app_bar';

jest.useFakeTimers();

const page = { redraw: () => {} };

function TabPage({ back }: { back?: boolean }) {
  const [count, setCount] = useState(0);
  useEffect(() => {
    page.redraw = () => setCount((value) => value + 1);
  }, []);
  return <PageAppBar title={`Inicio ${count}`} back={back} />;
}

describe('PageAppBar', () => {
  it('a tab page that redraws under a pushed page has no "Volver", then or after the pop', async () => {
    await renderScreen(<TabPage />);
    expect(screen.queryByLabelText('Volver')).toBeNull();
    await act(async () => pushRoute('Documents'));
    await act(async () => page.redraw());
    expect(screen.getByText('Inicio 1', { includeHiddenElements: true })).toBeTruthy();
    await act(async () => navigatorKey.goBack());
    expect(screen.getByText('Inicio 1')).toBeTruthy();
    expect(screen.queryByLabelText('Volver')).toBeNull();
  });

  it('a pushed page shows "Volver", which takes it off the stack', async () => {
    await renderScreen(<TabPage back />, { routeName: 'TripDetail', params: { tripId: 't1' } });
    await act(async () => pushRoute('TripDetail', { tripId: 't2' }));
    await fireEvent.press(screen.getByLabelText('Volver'));
    expect(navigatorKey.getRootState()?.routes).toHaveLength(1);
  });
});
