/*
 * Hands the address to the system; a failed open rejects to the caller.
 */
import * as Linking from 'expo-linking';

import type { OpenExternal } from './externalLinkTypes';

export const openExternal: OpenExternal = async (url) => {
  await Linking.openURL(url);
};
