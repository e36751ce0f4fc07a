import type { LocalNotification, NotificationPermission } from './notification_device';

export type { LocalNotification, NotificationPermission } from './notification_device';

// The browser's Notification API and the page's visibility stand in for the phone's.

const shown = new Map<string, Notification>();
const tapListeners = new Set<(data: Record<string, unknown>) => void>();

function supported(): boolean {
  return typeof window !== 'undefined' && typeof window.Notification === 'function';
}

export async function notificationPermission(): Promise<NotificationPermission> {
  if (!supported()) return 'denied';
  const permission = window.Notification.permission;
  return permission === 'default' ? 'undetermined' : permission;
}

export async function requestNotificationPermission(): Promise<boolean> {
  if (!supported()) return false;
  return (await window.Notification.requestPermission()) === 'granted';
}

export async function postNotification(notification: LocalNotification): Promise<void> {
  if (!supported() || window.Notification.permission !== 'granted') return;
  shown.get(notification.id)?.close();
  const posted = new window.Notification(notification.title, {
    body: notification.body,
    // The same tag replaces an older notification of the offer instead of stacking.
    tag: notification.id,
    data: notification.data,
    requireInteraction: true,
    icon: '/favicon.ico',
  });
  posted.onclick = () => {
    window.focus();
    posted.close();
    shown.delete(notification.id);
    tapListeners.forEach((listener) => listener(notification.data));
  };
  shown.set(notification.id, posted);
}

export async function withdrawNotification(id: string): Promise<void> {
  shown.get(id)?.close();
  shown.delete(id);
}

export function addNotificationTapListener(
  listener: (data: Record<string, unknown>) => void,
): () => void {
  tapListeners.add(listener);
  return () => tapListeners.delete(listener);
}

export function isAppInForeground(): boolean {
  return typeof document === 'undefined' || document.visibilityState !== 'hidden';
}

export function addForegroundListener(listener: (inForeground: boolean) => void): () => void {
  if (typeof document === 'undefined') return () => undefined;
  let last = isAppInForeground();
  const onChange = () => {
    const now = isAppInForeground();
    if (now === last) return;
    last = now;
    listener(now);
  };
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
}
