// The web build has no native alert dialog (react-native-web's Alert does nothing): use the browser's.

export function showFailure(title: string, message: string): void {
  window.alert(`${title}\n\n${message}`);
}

export function confirmDestructive(
  title: string,
  message: string,
  _action: string,
  onConfirm: () => void,
): void {
  if (window.confirm(`${title}\n\n${message}`)) onConfirm();
}
