// Minutes of the durations that recipe sites write, read leniently.

// ISO 8601 as sites really write it: "PT1H30M", "P0DT45M", "PT0D4H45M" (days after the T),
// "P2H10M" (no T), "P0Y0M0DT0H35M" (empty years and months), "PT1.5H".
const ISO =
  /^P(?:(\d+)Y)?(?:(\d+)M(?=.*T))?(?:(\d+)W)?(?:(\d+)D)?T?(?:(\d+)D)?(?:(\d+(?:\.\d+)?)H)?(?:(\d+(?:\.\d+)?)M)?(?:(\d+(?:\.\d+)?)S)?$/i;
// "1 hour 30 minutes", "45 mins", "1 hr 15 min", "1 Std. 20 Min."
const WORDS =
  /^(?:(\d+(?:[.,]\d+)?)\s*(?:h|hrs?|hours?|std\.?|stunden?))?\s*(?:(\d+)\s*(?:m|mins?\.?|minutes?|minuten))?$/i;

/** Minutes of a duration; undefined when none is given, null when it cannot be read. */
export function readDuration(value: unknown): number | null | undefined {
  if (Array.isArray(value)) return readDuration(value.find((entry) => entry !== null));
  if (typeof value === 'object' && value !== null && '@value' in value) {
    return readDuration((value as { '@value': unknown })['@value']);
  }
  if (value === undefined || value === null || value === '') return undefined;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  const iso = ISO.exec(text.replace(/\s+/g, ''));
  if (iso && iso.slice(1).some((part) => part !== undefined)) {
    const [, years, months, weeks, days, lateDays, hours, minutes, seconds] = iso.map(
      (part) => Number(part ?? 0) || 0,
    );
    // A recipe that takes years or months is a misreading, not a time.
    if (years > 0 || months > 0) return null;
    const total = (weeks * 7 + days + lateDays) * 86400 + hours * 3600 + minutes * 60 + seconds;
    return Math.round(total / 60);
  }
  const words = WORDS.exec(text);
  if (words && (words[1] || words[2])) {
    return Math.round(Number((words[1] ?? '0').replace(',', '.')) * 60) + Number(words[2] ?? 0);
  }
  return null;
}
