/*
 * Contract for an Apple sign-in button, which may render nothing (null).
 */
import type { ReactElement } from 'react';

export interface AppleSignInButtonProps {
  onPress: () => void;
}

export type AppleSignInButtonComponent = (props: AppleSignInButtonProps) => ReactElement | null;
