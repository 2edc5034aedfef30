/** A frozen table that answers only for its own keys: "constructor" or "toString" find nothing. */
export function lookupTable<V>(
  entries: Record<string, V>,
): Readonly<Record<string, V | undefined>> {
  return Object.freeze(Object.assign(Object.create(null) as Record<string, V>, entries));
}
