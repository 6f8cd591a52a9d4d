import type { KeyboardAvoidingViewProps } from 'react-native';

// Android resizes the window for the keyboard itself (adjustResize); the web has no on-screen keyboard event.
export const keyboardAvoidingBehavior: KeyboardAvoidingViewProps['behavior'] = undefined;
