import * as Notifications from 'expo-notifications';
import { AppState } from 'react-native';

import { AppColors } from '../theme/app_theme';

// The phone's local notifications and whether the app is in front. Tests replace this module.

export type NotificationPermission = 'granted' | 'denied' | 'undetermined';

export interface LocalNotification {
  /** Posting again under the same id replaces the notification. */
  id: string;
  title: string;
  body: string;
  data: Record<string, unknown>;
}

/** The high-priority channel of trip offers (Android); its sound is bundled by the app config. */
export const OFFER_CHANNEL_ID = 'trip-offers';
export const OFFER_CHANNEL_NAME = 'Ofertas de viaje';
const OFFER_SOUND = 'trip_alert.wav';

let prepared: Promise<void> | undefined;

/** The channel must exist before Android 13 shows the permission prompt or a notification. */
function prepare(): Promise<void> {
  prepared ??= (async () => {
    // A notification that lands while the app is in front stays in the list only: the offer
    // dialog is on screen with its own sound.
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: false,
        shouldShowList: true,
        shouldPlaySound: false,
        shouldSetBadge: false,
      }),
    });
    await Notifications.setNotificationChannelAsync(OFFER_CHANNEL_ID, {
      name: OFFER_CHANNEL_NAME,
      importance: Notifications.AndroidImportance.MAX,
      sound: OFFER_SOUND,
      enableVibrate: true,
      vibrationPattern: [0, 500, 250, 500],
      lightColor: AppColors.brand,
      lockscreenVisibility: Notifications.AndroidNotificationVisibility.PUBLIC,
    });
  })().catch((failure: unknown) => {
    prepared = undefined;
    throw failure;
  });
  return prepared;
}

export async function notificationPermission(): Promise<NotificationPermission> {
  const { status } = await Notifications.getPermissionsAsync();
  return status === 'granted' || status === 'denied' ? status : 'undetermined';
}

/** Shows the system prompt; true when notifications may be posted afterwards. */
export async function requestNotificationPermission(): Promise<boolean> {
  await prepare();
  const { granted } = await Notifications.requestPermissionsAsync({
    ios: { allowAlert: true, allowSound: true, allowBadge: false },
  });
  return granted;
}

export async function postNotification(notification: LocalNotification): Promise<void> {
  await prepare();
  await Notifications.scheduleNotificationAsync({
    identifier: notification.id,
    content: {
      title: notification.title,
      body: notification.body,
      data: notification.data,
      sound: OFFER_SOUND,
      priority: Notifications.AndroidNotificationPriority.MAX,
      color: AppColors.brand,
      // Breaks through a Focus mode on iOS: an offer lasts seconds.
      interruptionLevel: 'timeSensitive',
    },
    trigger: { channelId: OFFER_CHANNEL_ID },
  });
}

export async function withdrawNotification(id: string): Promise<void> {
  await Notifications.dismissNotificationAsync(id);
}

/**
 * Calls `listener` with the data of each notification the driver taps, including the one that
 * started the app; returns the unsubscribe function.
 */
export function addNotificationTapListener(
  listener: (data: Record<string, unknown>) => void,
): () => void {
  let active = true;
  const deliver = (response: Notifications.NotificationResponse | null) => {
    if (!active || response === null) return;
    if (response.actionIdentifier !== Notifications.DEFAULT_ACTION_IDENTIFIER) return;
    listener(response.notification.request.content.data ?? {});
  };
  const subscription = Notifications.addNotificationResponseReceivedListener(deliver);
  void Notifications.getLastNotificationResponseAsync()
    .then((response) => {
      deliver(response);
      if (response !== null) return Notifications.clearLastNotificationResponseAsync();
    })
    .catch(() => undefined);
  return () => {
    active = false;
    subscription.remove();
  };
}

export function isAppInForeground(): boolean {
  return AppState.currentState === 'active';
}

/** Calls `listener` each time the app comes to the front (true) or leaves it (false). */
export function addForegroundListener(listener: (inForeground: boolean) => void): () => void {
  let last = isAppInForeground();
  const subscription = AppState.addEventListener('change', (state) => {
    // "inactive" (a system sheet over the app, the switcher) is neither: the app is still there.
    if (state === 'inactive') return;
    const now = state === 'active';
    if (now === last) return;
    last = now;
    listener(now);
  });
  return () => subscription.remove();
}
