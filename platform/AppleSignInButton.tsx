// Apple sign-in is offered on iOS only (AppleSignInButton.ios.tsx); elsewhere there is no button.
import type { AppleSignInButtonComponent } from './appleSignInTypes';

export const AppleSignInButton: AppleSignInButtonComponent = () => null;
