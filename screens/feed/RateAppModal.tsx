// The rating dialog. Both answers and the close mark set the rated-or-declined flag; the system
// back action closes it without, so it asks again next time.
import { StyleSheet } from 'react-native';

import { rateNow } from '@/components/RateButton';
import { useGoBack } from '@/components/useGoBack';
import { ROUTES } from '@/services/routePaths';
import { usePromptGate } from '@/state/feed/usePromptGate';
import { RATING_MODAL_ROUTE, setUserRatedOrDismissed } from '@/state/profile/rating';
import { Text, View } from '@/theme/Themed';

import { PromptButton, PromptPanel } from './PromptPanel';

export function RateAppModal() {
  const goBack = useGoBack(ROUTES.feed);
  // Hooks come before the early return below, so they run in the same order whether or not the
  // gate lets the dialog show.
  const allowed = usePromptGate(RATING_MODAL_ROUTE);
  if (!allowed) return null;
  // The close mark and the second button share this path, so both write the flag before leaving
  // and the dialog does not come up again after either.
  const decline = () => {
    setUserRatedOrDismissed();
    goBack();
  };
  return (
    <PromptPanel title="Enjoying Brevora News?" onClose={decline}>
      <Text style={styles.text}>Would you consider rating Brevora News on the app store?</Text>
      <Text style={styles.text}>Your feedback helps us improve!</Text>
      <View style={styles.buttons}>
        <PromptButton
          title="Yes! Rate App"
          variant="primary"
          onPress={() => {
            // No flag is set here because rateNow records it itself. It is not awaited, so the
            // dialog steps back without waiting for the store page to open.
            rateNow();
            goBack();
          }}
        />
        <PromptButton title="No, never ask again" variant="secondary" onPress={decline} />
      </View>
    </PromptPanel>
  );
}

const styles = StyleSheet.create({
  text: { fontSize: 16, textAlign: 'center', lineHeight: 22 },
  buttons: { gap: 4, marginTop: 6 },
});
