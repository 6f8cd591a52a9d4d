// "Rate App": straight to the app's store page, or (sendDirectlyToStore false) the rating dialog.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';

import { openExternal } from '@/platform/externalLink';
import { storeAddress } from '@/platform/storeAddress';
import { createLogger } from '@/services/logger';
import { RATING_MODAL_ROUTE, setUserRatedOrDismissed } from '@/state/profile/rating';
import { ButtonWithSpinner, type ButtonWithSpinnerProps } from '@/theme/ButtonWithSpinner';
import { Text } from '@/theme/Themed';

const log = createLogger('[RateButton]');

/** Sets the rated flag first (the app never learns whether the store opened), then opens the store. */
export function rateNow(): void {
  setUserRatedOrDismissed();
  openExternal(storeAddress()).catch((error: unknown) => {
    log.warn('Could not open the store page:', error);
  });
}

export type RateButtonProps = Omit<ButtonWithSpinnerProps, 'onPress' | 'title'> & {
  text?: string;
  isIcon?: boolean;
  iconName?: ComponentProps<typeof Ionicons>['name'];
  sendDirectlyToStore?: boolean;
};

export function RateButton({
  text = 'Rate App',
  isIcon = false,
  iconName = 'chatbubble-ellipses-outline',
  sendDirectlyToStore = true,
  ...buttonProps
}: RateButtonProps) {
  const router = useRouter();
  const onPress = () => {
    if (sendDirectlyToStore) rateNow();
    else router.push(RATING_MODAL_ROUTE);
  };
  return (
    <ButtonWithSpinner
      variant="primary"
      accessibilityLabel={text}
      {...buttonProps}
      onPress={onPress}
    >
      {isIcon ? (
        <Ionicons name={iconName} size={22} aria-hidden />
      ) : (
        <Text style={styles.label}>{text}</Text>
      )}
    </ButtonWithSpinner>
  );
}

const styles = StyleSheet.create({
  // Large text: the palette's button colour with white holds 3:1, not the 4.5:1 of small text.
  label: { fontWeight: 'bold', fontSize: 16 },
});
