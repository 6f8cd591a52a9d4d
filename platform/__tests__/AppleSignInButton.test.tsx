/*
 * Tests the iOS button against a mocked Apple module, where each test sets the answer of
 * `isAvailableAsync` before rendering. The component asks only after mounting, so both tests let
 * that promise settle before they judge what is drawn.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as AppleAuthentication from 'expo-apple-authentication';

import { AppleSignInButton } from '../AppleSignInButton.ios';

// jest hoists this call above the imports, so the factory requires React and Pressable itself.
jest.mock('expo-apple-authentication', () => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { createElement } = require('react');
  const { Pressable } = require('react-native');
  /* eslint-enable @typescript-eslint/no-require-imports */
  return {
    __esModule: true,
    isAvailableAsync: jest.fn(),
    AppleAuthenticationButton: ({ onPress }: { onPress: () => void }) =>
      createElement(Pressable, { testID: 'apple-button', onPress }),
    AppleAuthenticationButtonType: { SIGN_IN: 0 },
    AppleAuthenticationButtonStyle: { WHITE: 0, BLACK: 2 },
  };
});

const isAvailableAsync = AppleAuthentication.isAvailableAsync as jest.Mock;

describe('AppleSignInButton on iOS', () => {
  it("shows Apple's button where sign-in is available, and runs the action", async () => {
    isAvailableAsync.mockResolvedValue(true);
    const onPress = jest.fn();
    render(<AppleSignInButton onPress={onPress} />);
    fireEvent.press(await screen.findByTestId('apple-button'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('shows nothing where it is not available', async () => {
    isAvailableAsync.mockResolvedValue(false);
    render(<AppleSignInButton onPress={jest.fn()} />);
    // Lets the resolved `false` reach the component; without this wait the null check would pass
    // before the answer had arrived.
    await act(async () => undefined);
    expect(isAvailableAsync).toHaveBeenCalled();
    expect(screen.queryByTestId('apple-button')).toBeNull();
  });
});
