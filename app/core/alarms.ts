// Timers ring from the system on a device: a notification scheduled for the end time, on a
// channel of its own with the timer sound, rings with the screen locked and after the app was
// closed. Android delivers it late rather than early; see the README. The web variant sits beside
// this file.
import { isRunningInExpoGo } from 'expo';
import type * as NotificationsModule from 'expo-notifications';
import { Vibration } from 'react-native';
import { colors } from './theme';
import { timerLabel, type CookTimer } from './timerList';

const CHANNEL = 'cook-timers';
/** Bundled into the Android build by the notifications plugin (app.json). */
const SOUND = 'timer.wav';
const VIBRATION = [0, 600, 300, 600];

export const ALARM_FAILED_NOTE =
  "Couldn't set the alarm, so timers ring only while Gastrel is open.";

type Notifications = typeof NotificationsModule;

/**
 * The notifications module, or none in Expo Go: loading it there on Android throws (its push
 * token listener refuses Expo Go), so only a build of the app's own loads it.
 */
function notifications(): Notifications | null {
  return isRunningInExpoGo() ? null : (require('expo-notifications') as Notifications);
}

let prepared: Promise<void> | null = null;

function prepare(Notifications: Notifications): Promise<void> {
  prepared ??= (async () => {
    // Without a handler a notification that comes due while the app is in front stays silent.
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: false,
      }),
    });
    // Android keeps a channel's sound as first made: later changes are the person's, not the app's.
    await Notifications.setNotificationChannelAsync(CHANNEL, {
      name: 'Cooking timers',
      importance: Notifications.AndroidImportance.HIGH,
      sound: SOUND,
      vibrationPattern: VIBRATION,
      audioAttributes: {
        usage: Notifications.AndroidAudioUsage.ALARM,
        contentType: Notifications.AndroidAudioContentType.SONIFICATION,
      },
      lockscreenVisibility: Notifications.AndroidNotificationVisibility.PUBLIC,
    });
  })().catch((failure: unknown) => {
    prepared = null;
    throw failure;
  });
  return prepared;
}

/**
 * Why timers cannot ring from the system, or none when they can; `ask` asks the person for
 * notifications when they have not answered yet.
 */
export async function allowAlarms(ask: boolean): Promise<string | null> {
  const Notifications = notifications();
  if (!Notifications) return 'Expo Go cannot ring timers, so they ring only while Gastrel is open.';
  await prepare(Notifications);
  let permission = await Notifications.getPermissionsAsync();
  if (!permission.granted && ask && permission.canAskAgain) {
    permission = await Notifications.requestPermissionsAsync();
  }
  return permission.granted
    ? null
    : 'Notifications are off, so timers ring only while Gastrel is open.';
}

/** Has the system ring the timer at its end; one scheduled before under its id is replaced. */
export async function scheduleAlarm(timer: CookTimer): Promise<void> {
  const Notifications = notifications();
  if (!Notifications) return;
  await Notifications.scheduleNotificationAsync({
    identifier: timer.id,
    content: {
      title: "Time's up",
      body: `${timerLabel(timer)}: ${timer.phrase}`,
      sound: SOUND,
      color: colors.accent,
      priority: Notifications.AndroidNotificationPriority.MAX,
    },
    trigger: {
      type: Notifications.SchedulableTriggerInputTypes.DATE,
      date: timer.endsAt,
      channelId: CHANNEL,
    },
  });
}

/** Takes the timer's notification back, whether still to come or already shown. */
export async function cancelAlarm(id: string): Promise<void> {
  const Notifications = notifications();
  if (!Notifications) return;
  await Notifications.cancelScheduledNotificationAsync(id);
  await Notifications.dismissNotificationAsync(id);
}

/** The app's own alarm while it is open: the notification, if allowed, brings the sound. */
export function ringInApp(_timer: CookTimer): void {
  Vibration.vibrate(VIBRATION);
}

export function quietInApp(): void {
  Vibration.cancel();
}
