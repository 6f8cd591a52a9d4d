// On phones the return key sends, without closing the keyboard, so the next one can be typed.
import type { EnterToSend } from './enterToSendTypes';

export const enterToSend: EnterToSend = (send) => ({
  submitBehavior: 'submit',
  returnKeyType: 'send',
  onSubmitEditing: send,
});
