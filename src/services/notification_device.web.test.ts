import * as device from './notification_device';

// The browser wrapper itself, over a recording stand-in for the Notification API.
jest.unmock('./notification_device');

class RecordingNotification {
  static permission: NotificationPermission = 'granted';
  static instances: RecordingNotification[] = [];
  static requestPermission = jest.fn(async () => RecordingNotification.permission);
  closed = false;
  onclick: (() => void) | null = null;
  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {
    RecordingNotification.instances.push(this);
  }
  close(): void {
    this.closed = true;
  }
}

let visibility: DocumentVisibilityState = 'visible';
Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });

function setVisibility(next: DocumentVisibilityState): void {
  visibility = next;
  document.dispatchEvent(new Event('visibilitychange'));
}

const offer = {
  id: 'trip-offer-t9',
  title: '$150.00 · Nuevo viaje disponible',
  body: 'A → B\nQuedan 30 s para responder',
  data: { kind: 'trip-offer', tripId: 't9', expiresAt: 1 },
};

beforeEach(() => {
  RecordingNotification.permission = 'granted';
  RecordingNotification.instances = [];
  Object.assign(window, { Notification: RecordingNotification });
  visibility = 'visible';
});

describe('notifications in the browser', () => {
  it('posts with the given permission only, replaces by tag and withdraws', async () => {
    RecordingNotification.permission = 'denied';
    await device.postNotification(offer);
    expect(RecordingNotification.instances).toHaveLength(0);

    RecordingNotification.permission = 'granted';
    await device.postNotification(offer);
    await device.postNotification(offer);
    const [first, second] = RecordingNotification.instances;
    expect(second.title).toBe(offer.title);
    expect(second.options).toMatchObject({ body: offer.body, tag: offer.id, data: offer.data });
    expect(first.closed).toBe(true);
    await device.withdrawNotification(offer.id);
    expect(second.closed).toBe(true);
  });

  it('a click focuses the page, closes the notification and reports the tap', async () => {
    const focus = jest.spyOn(window, 'focus').mockImplementation(() => undefined);
    const taps: unknown[] = [];
    const stop = device.addNotificationTapListener((data) => taps.push(data));
    await device.postNotification(offer);
    RecordingNotification.instances[0].onclick?.();
    expect(focus).toHaveBeenCalled();
    expect(RecordingNotification.instances[0].closed).toBe(true);
    expect(taps).toEqual([offer.data]);
    stop();
  });

  it.each([
    ['default', 'undetermined'],
    ['granted', 'granted'],
    ['denied', 'denied'],
  ] as const)('permission %s reads as %s', async (browser, ours) => {
    RecordingNotification.permission = browser;
    expect(await device.notificationPermission()).toBe(ours);
  });

  it('follows the page visibility', () => {
    const seen: boolean[] = [];
    const stop = device.addForegroundListener((inFront) => seen.push(inFront));
    expect(device.isAppInForeground()).toBe(true);
    setVisibility('hidden');
    expect(device.isAppInForeground()).toBe(false);
    setVisibility('hidden');
    setVisibility('visible');
    stop();
    setVisibility('hidden');
    expect(seen).toEqual([false, true]);
  });

  it('without the Notification API nothing is posted and nothing fails', async () => {
    Object.assign(window, { Notification: undefined });
    await expect(device.postNotification(offer)).resolves.toBeUndefined();
    expect(await device.requestNotificationPermission()).toBe(false);
    expect(await device.notificationPermission()).toBe('denied');
  });
});
