// A test setting: browser tests run timers faster through this entry in localStorage, so that
// they test the build people use.
const SPEED_KEY = 'gastrel.timerSpeed';

export function timerSpeed(): number {
  let speed = NaN;
  try {
    speed = Number(window.localStorage.getItem(SPEED_KEY));
  } catch {
    // storage refused: the clock's pace
  }
  return Number.isFinite(speed) && speed >= 1 ? speed : 1;
}
