import { act, render } from '@testing-library/react-native';
import { Dispatch, SetStateAction } from 'react';
import { Text } from 'react-native';

import { useQuietState } from './use_quiet_state';

function Probe({ onRender }: { onRender: (set: Dispatch<SetStateAction<number[]>>) => void }) {
  const [list, setList] = useQuietState<number[]>([1]);
  onRender(setList);
  return <Text>{list.join(',')}</Text>;
}

describe('useQuietState', () => {
  it('skips a value equal to the current one and chains updaters on the latest value', async () => {
    let setList!: Dispatch<SetStateAction<number[]>>;
    let renders = 0;
    const screen = await render(
      <Probe
        onRender={(set) => {
          setList = set;
          renders += 1;
        }}
      />,
    );
    const before = renders;
    const seen: number[][] = [];
    await act(async () => {
      setList((previous) => {
        seen.push(previous);
        return previous;
      });
    });
    expect(renders).toBe(before);

    await act(async () => {
      setList((previous) => [...previous, 2]);
      setList((previous) => [...previous, 3]);
    });
    expect(screen.getByText('1,2,3')).toBeTruthy();
    expect(seen).toEqual([[1]]);
  });
});
