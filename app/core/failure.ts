/** A failure's own text for the user, or a generic one when it carries none. */
export function failureText(failure: unknown): string {
  return failure instanceof Error && failure.message ? failure.message : 'Something went wrong';
}
