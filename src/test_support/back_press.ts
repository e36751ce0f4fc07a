import { BackHandler, HardwareBackPressEvent } from 'react-native';

type BackPressHandler = (event: HardwareBackPressEvent) => boolean | null | undefined;

/**
 * Stands in for the Android back button (iOS has none, so the test platform never calls the
 * handlers). Call at the top of a test file; `pressBack()` runs the handlers newest first, as
 * the system does, until one takes the press, and tells whether one did.
 */
export function fakeBackButton(): () => boolean {
  let handlers: BackPressHandler[] = [];
  let spy: jest.SpyInstance | undefined;
  beforeEach(() => {
    handlers = [];
    spy = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      handlers.push(handler);
      return {
        remove: () => {
          handlers = handlers.filter((h) => h !== handler);
        },
      };
    });
  });
  afterEach(() => spy?.mockRestore());
  return () => {
    // One event per press, handed to each handler in turn, as the system does.
    const event: HardwareBackPressEvent = { type: 'hardwareBackPress', timeStamp: Date.now() };
    return [...handlers].reverse().some((handler) => handler(event) === true);
  };
}
