import { fireEvent, render, screen } from '@testing-library/react';
import { Pressable, Text } from 'react-native';

import './space_toggles';

describe('Space on a switch drawn as a view', () => {
  it.each([
    ['switch', 1],
    ['radio', 1],
    ['checkbox', 1],
  ])('toggles a %s once, on release', (role, presses) => {
    const onPress = jest.fn();
    render(
      <Pressable role={role as 'switch'} aria-checked={false} onPress={onPress} testID="toggle">
        <Text>En línea</Text>
      </Pressable>,
    );
    const toggle = screen.getByTestId('toggle');
    fireEvent.keyDown(toggle, { key: ' ' });
    expect(onPress).not.toHaveBeenCalled();
    fireEvent.keyUp(toggle, { key: ' ' });
    expect(onPress).toHaveBeenCalledTimes(presses);
  });

  it('leaves a disabled switch, and other keys and roles, alone', () => {
    const onPress = jest.fn();
    render(
      <>
        <Pressable role="switch" aria-disabled disabled onPress={onPress} testID="disabled">
          <Text>En línea</Text>
        </Pressable>
        <Pressable role="link" onPress={onPress} testID="link">
          <Text>Enlace</Text>
        </Pressable>
      </>,
    );
    fireEvent.keyUp(screen.getByTestId('disabled'), { key: ' ' });
    fireEvent.keyUp(screen.getByTestId('link'), { key: ' ' });
    fireEvent.keyUp(screen.getByTestId('link'), { key: 'a' });
    expect(onPress).not.toHaveBeenCalled();
  });
});
