import { useRouter, useSegments } from 'expo-router';
import { StyleSheet } from 'react-native';

import { IMPORTANT_LINKS, type ImportantLink } from '@/components/webUrl';
import { ROUTES } from '@/services/routePaths';
import { RoundedButton } from '@/theme/RoundedButton';
import { View } from '@/theme/Themed';

/**
 * The web page route for a link pressed here: inside the app's own area the signed-in one.
 * The pathname drops groups, so the first segment tells where the screen sits.
 */
export function webViewRouteFor(segments: readonly string[]): string {
  return segments[0] === '(app)' ? ROUTES.appWebview : ROUTES.webview;
}

function LinkButton({ link }: { link: ImportantLink }) {
  const router = useRouter();
  const segments = useSegments();
  return (
    <RoundedButton
      title={link.title}
      variant="text"
      fullWidth={false}
      onPress={() =>
        router.navigate({
          pathname: webViewRouteFor(segments),
          params: { url: link.url, title: link.title },
        })
      }
    />
  );
}

const TermsOfServiceLink = () => <LinkButton link={IMPORTANT_LINKS[0]} />;
const PrivacyPolicyLink = () => <LinkButton link={IMPORTANT_LINKS[1]} />;
const ContactUsLink = () => <LinkButton link={IMPORTANT_LINKS[2]} />;

export function ImportantLinks() {
  return (
    <View style={styles.column}>
      <TermsOfServiceLink />
      <PrivacyPolicyLink />
      <ContactUsLink />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'flex-start', backgroundColor: 'transparent' },
});
