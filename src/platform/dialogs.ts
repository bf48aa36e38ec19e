import { Alert } from 'react-native';

export type DialogButtonStyle = 'default' | 'cancel' | 'destructive';

export interface DialogButton {
  text: string;
  style?: DialogButtonStyle;
  onPress?: () => void;
}

// The colours of a dialog the app draws itself (the browser build); the phone's own dialogs keep the platform's.
export interface DialogLook {
  dim: string;
  card: string;
  title: string;
  message: string;
  line: string;
  default: string;
  cancel: string;
  destructive: string;
}

export function setDialogLook(_look: DialogLook): void {}

// Every system dialog of the app goes through here, so that a platform without a native one (the browser build)
// can be given its own in one place.
export function showDialog(title: string, message?: string, buttons?: DialogButton[]): void {
  Alert.alert(title, message, buttons);
}
