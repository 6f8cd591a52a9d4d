import type { TextInputProps } from 'react-native';

/** The props that make Enter send a multi-line field's text instead of starting a new line. */
export type EnterToSend = (send: () => void) => Partial<TextInputProps>;
