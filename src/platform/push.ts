// Push notifications on phones: the permission, this phone's Expo push token, and the pushes pressed.
import Constants from 'expo-constants';
import * as Device from 'expo-device';
import type { NotificationResponse } from 'expo-notifications';
import { Platform } from 'react-native';

// Loaded on a phone that can take pushes, and only there: elsewhere nothing of it runs.
const notifications = () => import('expo-notifications');

export type PushPermission = 'granted' | 'denied' | 'undetermined';

/** What a pressed push carries for the app to open. */
export type PushData = Readonly<Record<string, unknown>>;

// Android shows nothing, and asks for no permission, without a channel.
async function channel(): Promise<void> {
  if (Platform.OS !== 'android') return;
  const { setNotificationChannelAsync, AndroidImportance } = await notifications();
  await setNotificationChannelAsync('default', {
    name: 'Notifications',
    importance: AndroidImportance.DEFAULT,
  });
}

/** A phone (not a simulator) in a build linked to an EAS project: Expo's tokens need both. */
export function pushAvailable(): boolean {
  return Device.isDevice && projectId() !== undefined;
}

function projectId(): string | undefined {
  const id = (Constants.expoConfig?.extra as { eas?: { projectId?: unknown } } | undefined)?.eas?.projectId;
  return typeof id === 'string' && id !== '' ? id : undefined;
}

export async function pushPermission(): Promise<PushPermission> {
  const { status } = await (await notifications()).getPermissionsAsync();
  return status === 'granted' || status === 'denied' ? status : 'undetermined';
}

/** Asks the person, once: the phone remembers the answer. */
export async function askPushPermission(): Promise<boolean> {
  await channel();
  const { status } = await (await notifications()).requestPermissionsAsync();
  return status === 'granted';
}

/** This phone's Expo push token, once permitted. */
export async function pushToken(): Promise<string | null> {
  const id = projectId();
  if (id === undefined) return null;
  await channel();
  return (await (await notifications()).getExpoPushTokenAsync({ projectId: id })).data;
}

/** Calls `listener` with each push pressed, the one that opened the app included; returns the way to stop. */
// Pushes already opened: the one that started the app is still the last response after a new sign-in.
const opened = new Set<string>();

export function onPushOpened(listener: (data: PushData) => void): () => void {
  let stopped = false;
  let stop = () => undefined as void;
  const tell = (response: NotificationResponse | null) => {
    if (stopped || !response) return;
    const id = response.notification.request.identifier;
    if (opened.has(id)) return;
    opened.add(id);
    listener((response.notification.request.content.data ?? {}) as PushData);
  };
  void notifications().then(
    (n) => {
      if (stopped) return;
      const subscription = n.addNotificationResponseReceivedListener(tell);
      stop = () => subscription.remove();
      return n.getLastNotificationResponseAsync().then(tell);
    },
    () => undefined,
  );
  return () => {
    stopped = true;
    stop();
  };
}
