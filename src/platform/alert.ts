import { Alert } from 'react-native';

/** One-text alert that is seen on every platform. */
export function showAlert(message: string, title = ''): void {
  Alert.alert(title, message);
}
