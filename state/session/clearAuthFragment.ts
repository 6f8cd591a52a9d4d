import * as Linking from 'expo-linking';

import type { AuthLinkLanding } from '@/state/session/authLinkTypes';

// On phones the link came from outside: nothing to clear, and opening it again lets the
// router show its path.
export const clearAuthFragment: AuthLinkLanding['clearAuthFragment'] = () => {};

export const reopenAuthLink: AuthLinkLanding['reopenAuthLink'] = async (url) => {
  await Linking.openURL(url);
};
