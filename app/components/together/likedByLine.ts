/**
 * Who saved a match, in at most `maxChars` characters: as many names as fit ("Pia & Quinn",
 * "Pia, Bo & Cy"), and a count of the rest ("Pia, Quinn and 1 more"). A lone name stays whole.
 */
export function likedByLine(names: readonly string[], maxChars: number): string {
  for (let shown = names.length; shown > 1; shown -= 1) {
    const line = namesLine(names, shown);
    if (line.length <= maxChars) return line;
  }
  if (names.length < 2) return names[0] ?? '';
  const rest = ` and ${names.length - 1} more`;
  const first = [...names[0]];
  const room = maxChars - rest.length;
  return (
    (first.length <= room ? names[0] : `${first.slice(0, Math.max(1, room - 1)).join('')}…`) + rest
  );
}

function namesLine(names: readonly string[], shown: number): string {
  const listed = names.slice(0, shown);
  if (shown < names.length) return `${listed.join(', ')} and ${names.length - shown} more`;
  return `${listed.slice(0, -1).join(', ')} & ${listed[listed.length - 1]}`;
}
