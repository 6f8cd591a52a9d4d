import type { ReactElement } from 'react';
import type { AlertButton } from 'react-native';

export type { AlertButton };

/** The options both forms understand (the Android subset of react-native's Alert options). */
export interface ShowAlertOptions {
  /** Escape (web) or a tap outside (Android) dismisses the alert when there is no cancel button. */
  cancelable?: boolean;
  onDismiss?: () => void;
}

export type ShowAlert = (
  title: string,
  message?: string,
  buttons?: AlertButton[],
  options?: ShowAlertOptions,
) => void;

/** Renders the pending alerts where the platform needs it (the web); nothing on phones. */
export type AlertHostComponent = () => ReactElement | null;
