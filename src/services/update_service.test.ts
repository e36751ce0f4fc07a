import { fakeUpdates } from '../test_support/fake_update_device';
import { clearTransientMessage, currentTransientMessage } from '../widgets/kit/transient_message';
import { checkForUpdateInBackground, updateReadyMessage } from './update_service';

jest.mock('./update_device', () => jest.requireActual('../test_support/fake_update_device'));

beforeEach(() => {
  fakeUpdates.reset();
  clearTransientMessage();
});

describe('the update check at start', () => {
  it.each([
    ['a new update was downloaded', 'new' as const, updateReadyMessage],
    ['there is none', 'none' as const, undefined],
    ['the check fails (no network)', 'fails' as const, undefined],
  ])('when %s, says so only for a ready update', async (_case, next, message) => {
    fakeUpdates.next = next;
    await expect(checkForUpdateInBackground()).resolves.toBeUndefined();
    expect(fakeUpdates.checks).toBe(1);
    expect(currentTransientMessage()).toBe(message);
  });
});
