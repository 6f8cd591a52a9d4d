/*
 * On iOS the keyboard covers the window, so padding lifts the content.
 */
import type { keyboardAvoidingBehavior as Shared } from './keyboardAvoiding';

export const keyboardAvoidingBehavior: typeof Shared = 'padding';
