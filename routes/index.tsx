import { Redirect } from 'expo-router';

import { SplashScreenImage } from '@/components/SplashScreenImage';
import { useAuthContext } from '@/state/session/AuthContext';
import { createLogger } from '@/services/logger';
import { ROUTES } from '@/services/routePaths';

const log = createLogger('[index]');

/** The entry: the splash picture until the session is known, then the feed or the login screen. */
export default function Index() {
  const { isLoggedIn, isLoading } = useAuthContext();
  log.info(`isLoggedIn:${String(isLoggedIn)}; isLoading:${String(isLoading)}`);

  if (!isLoading) return <Redirect href={isLoggedIn ? ROUTES.feed : ROUTES.login} />;
  return <SplashScreenImage />;
}
