// A web page is never a share target here: links are pasted on "Add recipe".
export function ShareIntake() {
  return null;
}
