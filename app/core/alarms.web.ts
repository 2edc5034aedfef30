// On the web the page's own clock rings a timer: beeps and the bar's banner, plus a system
// notification where the browser grants one. Nothing rings once the page is closed.
import { timerLabel, type CookTimer } from './timerList';

export const ALARM_FAILED_NOTE = "Couldn't set the alarm, so timers ring only on this page.";

/** The alarm stops beeping by itself after a minute. */
const RING_MS = 60_000;
const BEEP_EVERY_MS = 1200;

let sound: AudioContext | null = null;
let ringing: { beeps: ReturnType<typeof setInterval>; stop: ReturnType<typeof setTimeout> } | null =
  null;
const shown = new Map<string, Notification>();

function audio(): AudioContext | null {
  try {
    sound ??= new AudioContext();
  } catch {
    return null;
  }
  return sound;
}

// Browsers start sound only from a touch or a key: a page reloaded while a timer ran is silent
// until then.
function unlock(): void {
  const context = audio();
  if (context?.state === 'suspended') context.resume().catch(() => {});
}

function beep(context: AudioContext): void {
  for (let i = 0; i < 3; i++) {
    const at = context.currentTime + i * 0.22;
    const tone = context.createOscillator();
    const volume = context.createGain();
    tone.frequency.value = 880;
    volume.gain.setValueAtTime(0.3, at);
    volume.gain.exponentialRampToValueAtTime(0.001, at + 0.18);
    tone.connect(volume).connect(context.destination);
    tone.start(at);
    tone.stop(at + 0.2);
  }
}

/** Why no system notification comes with the page's alarm, or none when one does. */
export async function allowAlarms(ask: boolean): Promise<string | null> {
  // Called from the tap that starts a timer, so the sound is allowed to play when it rings.
  unlock();
  if (typeof Notification === 'undefined') return 'Timers ring only on this page.';
  let permission = Notification.permission;
  if (permission === 'default' && ask) permission = await Notification.requestPermission();
  return permission === 'granted'
    ? null
    : 'Notifications are off, so timers ring only on this page.';
}

/** Nothing to hand over: the page rings its timers itself. */
export async function scheduleAlarm(_timer: CookTimer): Promise<void> {}

export async function cancelAlarm(id: string): Promise<void> {
  shown.get(id)?.close();
  shown.delete(id);
}

export function ringInApp(timer: CookTimer): void {
  if (typeof Notification !== 'undefined' && Notification.permission === 'granted') {
    const body = `${timerLabel(timer)}: ${timer.phrase}`;
    try {
      shown.set(timer.id, new Notification("Time's up", { body, tag: timer.id }));
    } catch {
      // Chrome on Android shows notifications only through a service worker: the banner remains.
    }
  }
  const context = audio();
  if (ringing || !context) return;
  if (context.state === 'suspended') {
    window.addEventListener('pointerdown', unlock, { once: true });
    window.addEventListener('keydown', unlock, { once: true });
  }
  beep(context);
  ringing = {
    beeps: setInterval(() => beep(context), BEEP_EVERY_MS),
    stop: setTimeout(quietInApp, RING_MS),
  };
}

export function quietInApp(): void {
  if (!ringing) return;
  clearInterval(ringing.beeps);
  clearTimeout(ringing.stop);
  ringing = null;
}
