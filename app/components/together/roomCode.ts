export const ROOM_CODE_LENGTH = 6;

/** Typed text as a room code: upper-cased first (so "ß" gives "SS"), then only A–Z and 0–9, at most 6. */
export function normalizeRoomCode(text: string): string {
  return text
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, '')
    .slice(0, ROOM_CODE_LENGTH);
}
