import { Alert } from 'react-native';

// Android's alerts ignore the back button unless cancelable; back (or a tap beside the dialog)
// then closes it without running any button.
const BACK_CLOSES = { cancelable: true };

/** A failure of a single action, with the platform's default dismiss button. */
export function showFailure(title: string, message: string): void {
  Alert.alert(title, message, undefined, BACK_CLOSES);
}

/** Asks before a destructive step; `onConfirm` runs only when the destructive button is chosen. */
export function confirmDestructive(
  title: string,
  message: string,
  action: string,
  onConfirm: () => void,
): void {
  Alert.alert(
    title,
    message,
    [
      { text: 'Cancel', style: 'cancel' },
      { text: action, style: 'destructive', onPress: onConfirm },
    ],
    BACK_CLOSES,
  );
}
