// Offered after a long time away: refresh the feed now. The refresh outlives the prompt.
import { StyleSheet } from 'react-native';

import { useGoBack } from '@/components/useGoBack';
import { ROUTES } from '@/services/routePaths';
import { INACTIVITY_MODAL_ROUTE } from '@/state/feed/useInactivityModal';
import { RefreshReason, useFeedRefresh } from '@/state/feed/feedRefresh';
import { usePromptGate } from '@/state/feed/usePromptGate';
import { Text } from '@/theme/Themed';

import { PromptButton, PromptPanel } from './PromptPanel';

/**
 * Both ways out of the prompt end in `goBack`: the close mark only leaves, while the button starts
 * a refresh first. Nothing is drawn unless the gate for this route allows it, and the gate is
 * asked after the other hooks, so the early return skips none of them.
 */
export function InactivityModal() {
  const goBack = useGoBack(ROUTES.feed);
  const { refreshFeed } = useFeedRefresh();
  const allowed = usePromptGate(INACTIVITY_MODAL_ROUTE);
  if (!allowed) return null;
  return (
    <PromptPanel title="Feed Update" onClose={goBack}>
      <Text style={styles.message}>
        It looks like you&apos;ve been away for a while. Your feed might be out of date. Would you
        like to refresh it now?
      </Text>
      <PromptButton
        title="Refresh Feed"
        onPress={() => {
          // Not awaited, so the prompt leaves at once instead of staying up until the feed
          // arrives.
          void refreshFeed(RefreshReason.INACTIVITY);
          goBack();
        }}
      />
    </PromptPanel>
  );
}

const styles = StyleSheet.create({
  message: { fontSize: 16, textAlign: 'center', lineHeight: 22 },
});
