// Route tests live outside routes/: every file there is bundled as a route.
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { Stack } from 'expo-router';

import WebViewScreen from '@/routes/webview';
import AppWebViewScreen from '@/routes/(app)/webview';
import { settings } from '@/services/settings';
import AppLayout from '@/routes/(app)/_layout';
import NotFoundScreen from '@/routes/(app)/[...missing]';
import MainTabNavigator from '@/routes/(app)/(tabs)/_layout';
import Index from '@/routes/index';
import ProfileLayout from '@/routes/(app)/(profile)/_layout';
import ResetPasswordRoute from '@/routes/(app)/(profile)/reset-password';
import { Text } from '@/theme/Themed';
import { setSession } from '@/testing/fakes/session';

// The screens read the session from the shared fake, whose state this file sets through
// setSession.
jest.mock(
  '@/state/session/AuthContext',
  () => jest.requireActual('@/testing/fakes/session').sessionModule,
);
// An icon becomes a plain view named after it: 'newspaper' is found as 'icon-newspaper', without
// loading the icon font.
jest.mock('@expo/vector-icons/Ionicons', () => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { createElement } = require('react');
  const { View } = require('react-native');
  /* eslint-enable @typescript-eslint/no-require-imports */
  return {
    __esModule: true,
    default: ({ name, color }: { name: string; color: string }) =>
      createElement(View, { testID: `icon-${name}`, color }),
  };
});

const Login = () => <Text>Login screen</Text>;
const PlainStack = () => <Stack screenOptions={{ headerShown: false }} />;
const Feed = () => <Text>Daily briefs</Text>;

/** The route tree with stand-ins for the screens other parts of the app build. */
function tree(extra: Record<string, () => React.JSX.Element> = {}) {
  // Keys are route file paths without their extension. A group in parentheses adds nothing to the
  // web address, so 'webview' and '(app)/webview' both answer "/webview". The extra routes are
  // spread last and can therefore add to or replace the ones above.
  return {
    _layout: { default: AppLayoutFreeRoot },
    index: Index,
    login: Login,
    webview: WebViewScreen,
    '(app)/_layout': AppLayout,
    '(app)/[...missing]': NotFoundScreen,
    '(app)/webview': AppWebViewScreen,
    ...extra,
  };
}

// The real root runs the start-up sequence; here the routes show in place, as it does.
function AppLayoutFreeRoot() {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { Slot } = require('expo-router');
  return <Slot />;
}

/**
 * Call this or signedIn before renderRouter, so that the first render already sees the decided
 * session.
 */
function signedOut() {
  setSession({ isLoading: false, isLoggedIn: false });
}
function signedIn() {
  setSession({ isLoading: false, isLoggedIn: true });
}

// Each test starts with an undecided session; the loading tests rely on this and set nothing
// themselves.
beforeEach(() => {
  setSession({ isLoading: true, isLoggedIn: null });
});
// Redirects settle after a render; let them finish inside the test that caused them.
afterEach(async () => {
  await act(async () => undefined);
});

// First: "/webview" exists both at the top and in the app group, and the router prefers the
// group the previous test's navigation left it in.
describe('web page route', () => {
  it.each([
    [settings.termsUrl, 'Terms of Service'],
    [settings.privacyUrl, 'Privacy Policy'],
    [settings.contactUrl, 'Contact Us'],
  ])("opens the app's own page %s without sign-in, under its own title", (url, heading) => {
    signedOut();
    // Encoding keeps any ? or & of the address inside the url parameter. The title differs from
    // the expected heading on purpose, so the checks can tell that the page's own title won over
    // the one in the link.
    renderRouter(tree(), {
      initialUrl: `/webview?url=${encodeURIComponent(url)}&title=Sign%20in%20again`,
    });
    expect(screen.getByTestId('webview').props.source).toEqual({ uri: url });
    expect(screen.getByText(heading)).toBeTruthy();
    expect(screen.queryByText('Sign in again')).toBeNull();
  });

  // The cases are a foreign site, an address that begins with the terms page but climbs out of it
  // with "..", and schemes other than https. A check of the prefix alone would accept the second.
  it.each([
    'https://evil.example/login',
    `${settings.termsUrl}/../../phish`,
    'javascript:alert(1)',
    'data:text/html,hi',
    'file:///etc/hosts',
    'intent://x#Intent;end',
  ])("refuses %s outside the signed-in area, without the caller's title", (url) => {
    signedOut();
    renderRouter(tree(), { initialUrl: `/webview?url=${encodeURIComponent(url)}&title=Trap` });
    expect(screen.queryByTestId('webview')).toBeNull();
    expect(screen.getByTestId('webview-error')).toBeTruthy();
    // The refused page falls back to the default title.
    expect(screen.getByText('WebView')).toBeTruthy();
    expect(screen.queryByText('Trap')).toBeNull();
  });

  it('inside the app opens any https address, titled "WebView" by default', () => {
    signedIn();
    // Naming the (app) group in the path picks the guarded screen over the top-level one with the
    // same web address.
    renderRouter(tree(), {
      initialUrl: `/(app)/webview?url=${encodeURIComponent('https://example.com/page')}`,
    });
    expect(screen.getByTestId('webview').props.source).toEqual({ uri: 'https://example.com/page' });
    expect(screen.getByText('WebView')).toBeTruthy();
  });

  it('inside the app refuses a javascript: address', () => {
    signedIn();
    renderRouter(tree(), {
      initialUrl: `/(app)/webview?url=${encodeURIComponent('javascript:alert(1)')}&title=Trap`,
    });
    expect(screen.queryByTestId('webview')).toBeNull();
    // Unlike outside the signed-in area, the caller's title is kept here even though the address
    // is refused.
    expect(screen.getByText('Trap')).toBeTruthy();
  });
});

describe('entry route', () => {
  it('shows the splash picture while the session is loading', () => {
    renderRouter(tree(), { initialUrl: '/' });
    expect(screen.getByTestId('splash-screen-image')).toBeTruthy();
    // The path stays at "/" because no redirect may happen before the session is known.
    expect(screen).toHavePathname('/');
  });

  it('goes to the login screen when signed out', () => {
    signedOut();
    renderRouter(tree(), { initialUrl: '/' });
    expect(screen.getByText('Login screen')).toBeTruthy();
    expect(screen).toHavePathname('/login');
  });

  it('goes to the daily briefs when signed in', () => {
    signedIn();
    // The feed screen is added so that the redirect has somewhere to land; the base tree has none.
    renderRouter(tree({ '(app)/(tabs)/(feed)/index': Feed }), { initialUrl: '/' });
    expect(screen.getByText('Daily briefs')).toBeTruthy();
  });
});

describe('guarded app area', () => {
  // The web page must not be mounted at this point, since the visitor may turn out to be signed
  // out.
  it('shows only a spinner while the session is loading', () => {
    renderRouter(tree(), { initialUrl: '/(app)/webview?url=https://example.com' });
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByTestId('webview')).toBeNull();
  });

  // The second path matches only '(app)/[...missing]', which lies under the guarded layout, so a
  // signed-out visitor gets the login screen and not the "does not exist" text.
  it.each(['/(app)/webview?url=https://example.com', '/no/such/place'])(
    'sends a signed-out visitor of %s to "/login"',
    (url) => {
      signedOut();
      renderRouter(tree(), { initialUrl: url });
      expect(screen).toHavePathname('/login');
    },
  );

  it('sends an unmatched path to the daily briefs when signed in', () => {
    signedIn();
    renderRouter(tree({ '(app)/(tabs)/(feed)/index': Feed }), { initialUrl: '/no/such/place' });
    expect(screen.getByText('Daily briefs')).toBeTruthy();
  });

  // Without a feed route, a redirect to the briefs would match the catch-all again and redirect
  // once more. The screen has to stop and show its message instead.
  it('does not loop when the daily briefs route itself is missing', () => {
    signedIn();
    renderRouter(tree(), { initialUrl: '/no/such/place' });
    expect(screen.getByText(/This screen does not exist/)).toBeTruthy();
  });
});

describe('password reset link', () => {
  // Both addresses lead to the same route file: the first leaves out the group names, the second
  // spells them out.
  it.each([
    ['the web address', '/reset-password'],
    ['the route path', '/(app)/(profile)/reset-password'],
  ])('%s opens "Set Your New Password" once signed in', (_name, url) => {
    signedIn();
    renderRouter(
      tree({
        '(app)/(profile)/_layout': ProfileLayout,
        '(app)/(profile)/reset-password': ResetPasswordRoute,
      }),
      { initialUrl: url },
    );
    expect(screen.getByText('Set Your New Password')).toBeTruthy();
  });
});

describe('bottom tabs', () => {
  it('shows the three tabs in order with their labels, starting on the feed', () => {
    signedIn();
    renderRouter(
      tree({
        '(app)/(tabs)/_layout': MainTabNavigator,
        '(app)/(tabs)/(feed)/_layout': PlainStack,
        '(app)/(tabs)/(trending)/_layout': PlainStack,
        '(app)/(tabs)/(interests)/_layout': PlainStack,
        '(app)/(tabs)/(feed)/index': Feed,
        '(app)/(tabs)/(trending)/discover': () => <Text>Discover</Text>,
        '(app)/(tabs)/(interests)/interests': () => <Text>Interests list</Text>,
      }),
      { initialUrl: '/' },
    );
    expect(screen.getByText('Daily briefs')).toBeTruthy();
    // The pattern is anchored and case-sensitive, so it takes the tab label 'Daily Briefs' but not
    // the screen text 'Daily briefs', and 'Interests' but not 'Interests list'. Matches come in
    // tree order, which is what the comparison below relies on.
    const labels = screen
      .getAllByText(/^(Daily Briefs|Live Updates|Interests)$/)
      .map((label) => label.props.children);
    expect(labels).toEqual(['Daily Briefs', 'Live Updates', 'Interests']);
    // The feed is the open tab and shows the filled icon name, while the other two show their
    // outline names.
    expect(screen.getByTestId('icon-newspaper')).toBeTruthy();
    expect(screen.getByTestId('icon-trending-up-outline')).toBeTruthy();
    expect(screen.getByTestId('icon-bulb-outline')).toBeTruthy();
  });
});
