import * as Linking from 'expo-linking';
import { settings } from '@/services/settings';

/** The address an e-mailed link returns to: the app link for `path` on phones. */
export function returnLink(path: string): string {
  return Linking.createURL(path, { scheme: settings.linkScheme });
}
