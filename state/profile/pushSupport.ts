// Where push notifications cannot work (the browser), the screens say so instead of offering a
// switch that always flips back.
import { pushTokenSource } from '@/platform/pushToken';

export function isPushSupported(): boolean {
  return pushTokenSource.pushSupported;
}

export const PUSH_UNAVAILABLE_TEXT =
  'Reminders for your daily briefs come with the Brevora News app for iPhone and Android. In the browser, your briefs are waiting here whenever you open it.';
