import type { LocalNotification, NotificationPermission } from '../services/notification_device';

// Stands in for src/services/notification_device in every test (jest/setup.ts): the app is in
// front and nothing is posted unless a test says otherwise.

type TapListener = (data: Record<string, unknown>) => void;
type ForegroundListener = (inForeground: boolean) => void;

export const fakeNotifications = {
  inForeground: true,
  permission: 'granted' as NotificationPermission,
  /** What the prompt answers. */
  answer: true,
  permissionRequests: 0,
  /** The notifications on show now, by id. */
  shown: new Map<string, LocalNotification>(),
  /** Every notification posted, in order. */
  posted: [] as LocalNotification[],
  withdrawn: [] as string[],
  tapListeners: new Set<TapListener>(),
  foregroundListeners: new Set<ForegroundListener>(),
  reset(): void {
    this.inForeground = true;
    this.permission = 'granted';
    this.answer = true;
    this.permissionRequests = 0;
    this.shown = new Map();
    this.posted = [];
    this.withdrawn = [];
    this.tapListeners = new Set();
    this.foregroundListeners = new Set();
  },
  /** The app goes behind another app (false) or comes back to the front (true). */
  setForeground(inForeground: boolean): void {
    if (this.inForeground === inForeground) return;
    this.inForeground = inForeground;
    [...this.foregroundListeners].forEach((listener) => listener(inForeground));
  },
  /** The driver taps a notification: the system brings the app forward and reports the tap. */
  tap(notification: LocalNotification): void {
    this.shown.delete(notification.id);
    this.setForeground(true);
    [...this.tapListeners].forEach((listener) => listener(notification.data));
  },
};

export async function notificationPermission(): Promise<NotificationPermission> {
  return fakeNotifications.permission;
}

export async function requestNotificationPermission(): Promise<boolean> {
  fakeNotifications.permissionRequests += 1;
  fakeNotifications.permission = fakeNotifications.answer ? 'granted' : 'denied';
  return fakeNotifications.answer;
}

export async function postNotification(notification: LocalNotification): Promise<void> {
  // Like the phone: without the permission nothing appears.
  if (fakeNotifications.permission !== 'granted') return;
  fakeNotifications.posted.push(notification);
  fakeNotifications.shown.set(notification.id, notification);
}

export async function withdrawNotification(id: string): Promise<void> {
  fakeNotifications.withdrawn.push(id);
  fakeNotifications.shown.delete(id);
}

export function addNotificationTapListener(listener: TapListener): () => void {
  fakeNotifications.tapListeners.add(listener);
  return () => fakeNotifications.tapListeners.delete(listener);
}

export function isAppInForeground(): boolean {
  return fakeNotifications.inForeground;
}

export function addForegroundListener(listener: ForegroundListener): () => void {
  fakeNotifications.foregroundListeners.add(listener);
  return () => fakeNotifications.foregroundListeners.delete(listener);
}
