import { Alert } from 'react-native';

/** One-text alert that is seen on every platform. */
export function showAlert(message: string, title = ''): void {
  Alert.alert(title, message);
}

/** Asks before something that cannot be undone; resolves to whether the user went ahead. */
export function confirmAction(
  message: string,
  action: string,
  style: 'destructive' | 'default' = 'destructive',
): Promise<boolean> {
  return new Promise((resolve) =>
    Alert.alert(
      '',
      message,
      [
        { text: 'Cancel', style: 'cancel', onPress: () => resolve(false) },
        { text: action, style, onPress: () => resolve(true) },
      ],
      { cancelable: true, onDismiss: () => resolve(false) },
    ),
  );
}
