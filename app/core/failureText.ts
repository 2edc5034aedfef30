/** The message of a failure as the user reads it; `fallback` when it carries none. */
export function failureText(failure: unknown, fallback = 'Something went wrong'): string {
  return failure instanceof Error && failure.message ? failure.message : fallback;
}
