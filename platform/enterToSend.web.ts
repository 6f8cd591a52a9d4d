// In the browser a multi-line field takes Enter as a new line: Enter sends, Shift+Enter still
// breaks the line, and a key pressed while an input method composes is left to it.
import type { EnterToSend } from './enterToSendTypes';

type KeyEvent = { key?: string; shiftKey?: boolean; isComposing?: boolean };

export const enterToSend: EnterToSend = (send) => ({
  onKeyPress: (event) => {
    const key = event.nativeEvent as KeyEvent;
    if (key.key !== 'Enter' || key.shiftKey === true || key.isComposing === true) return;
    event.preventDefault();
    send();
  },
});
