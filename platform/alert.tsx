// A .tsx file like its web form: the bundler picks platform files per extension, so both must share one.
// Phones show the system alert; AlertHost exists so the root can render it on every platform.
import { Alert } from 'react-native';
import type { AlertHostComponent, ShowAlert } from './alertTypes';

export const showAlert: ShowAlert = (title, message, buttons, options) => {
  Alert.alert(title, message, buttons, options);
};

export const AlertHost: AlertHostComponent = () => null;
