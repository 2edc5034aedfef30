/** How many times faster than the clock timers run: on a device, at the clock's pace. */
export function timerSpeed(): number {
  return 1;
}
