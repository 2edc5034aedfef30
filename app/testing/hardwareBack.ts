// Android's back button as the device routes it: a native dialog on top takes it first, then the
// window of a shown `Modal` (as its request to close), then the activity, which hands it to the
// app's back handlers (the navigator's) and leaves the app when none of them takes it.
import { act, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Modal } from 'react-native';
import { backOnDialog } from './nativeDialogs';

export function pressBack(): void {
  act(() => {
    if (backOnDialog()) return;
    const modal = screen.UNSAFE_queryAllByType(Modal).findLast((m) => m.props.visible !== false);
    if (modal) modal.props.onRequestClose();
    else DeviceEventEmitter.emit('hardwareBackPress');
  });
}
