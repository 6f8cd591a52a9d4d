/*
 * Checks the panel's texts and resend button, and the order in which `openEmailApp` tries the
 * device's mail links. Only `expo-linking` and the alert are replaced, so the platform's own link
 * list runs for real between them. Each opening test decides through `canOpenURL` which links the
 * device accepts, then reads the recorded calls to see which were tried and which one was opened.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as Linking from 'expo-linking';

import { logger } from '@/services/logger';

import { EmailAuthStatus, openEmailApp, type EmailAuthStatusMode } from '../EmailAuthStatus';

// The icon font loads asynchronously and re-renders outside act(); a plain view is enough here.
jest.mock('@expo/vector-icons/Ionicons', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { createElement } = require('react');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { View } = require('react-native');
  return {
    __esModule: true,
    // The testID carries the icon's name, so an icon can still be told apart without its font.
    default: ({ name }: { name: string }) => createElement(View, { testID: `icon-${name}` }),
  };
});

// Both functions start without an answer; each test that opens something gives `canOpenURL` its
// own.
jest.mock('expo-linking', () => ({ __esModule: true, canOpenURL: jest.fn(), openURL: jest.fn() }));
jest.mock('@/platform/alert', () => ({ __esModule: true, showAlert: jest.fn() }));

/* eslint-disable-next-line @typescript-eslint/no-require-imports */
const { showAlert } = require('@/platform/alert') as { showAlert: jest.Mock };
/**
 * The cast only changes the type: Jest lifts `jest.mock` above the imports, so this is already the
 * mock function.
 */
const canOpenURL = Linking.canOpenURL as jest.Mock;
const openURL = Linking.openURL as jest.Mock;

describe('EmailAuthStatus', () => {
  it.each<[EmailAuthStatusMode, string, string]>([
    ['register', 'We sent a verification link to', 'Verify your email to continue'],
    ['magicLink', 'We sent a magic link to', 'Click the link to sign in'],
    ['resetPassword', 'We sent a password reset link to', 'Click the link to reset your password'],
  ])('in mode %s shows its texts and the address', (mode, description, action) => {
    render(
      <EmailAuthStatus
        mode={mode}
        email="ann@example.com"
        onResend={jest.fn()}
        isResending={false}
      />,
    );
    // The title is the same in all three modes, so it stays out of the table.
    expect(screen.getByText('Check your email')).toBeTruthy();
    expect(screen.getByText(description)).toBeTruthy();
    expect(screen.getByText('ann@example.com')).toBeTruthy();
    expect(screen.getByText(action)).toBeTruthy();
  });

  it('resends on press, and not while resending', () => {
    const onResend = jest.fn();
    const { rerender } = render(
      <EmailAuthStatus mode="register" email="" onResend={onResend} isResending={false} />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Resend Email' }));
    expect(onResend).toHaveBeenCalledTimes(1);

    // Updates the mounted panel with the flag on, as a parent would after the first press.
    rerender(<EmailAuthStatus mode="register" email="" onResend={onResend} isResending />);
    const busy = screen.getByRole('button', { name: 'Resending...' });
    expect(busy).toBeDisabled();
    fireEvent.press(busy);
    // Still 1: the press on the disabled button did not reach the callback.
    expect(onResend).toHaveBeenCalledTimes(1);
  });
});

describe('openEmailApp', () => {
  it('opens the first e-mail link the device can open and stops there', async () => {
    // Two links would open, so a single `canOpenURL` call proves that the search ends at the first
    // match.
    canOpenURL.mockImplementation(
      async (link: string) => link === 'mailto:' || link === 'gmail://',
    );
    await openEmailApp();
    expect(canOpenURL.mock.calls.map(([link]) => link)).toEqual(['mailto:']);
    expect(openURL).toHaveBeenCalledWith('mailto:');
  });

  it('skips a link that fails and tries the next in order', async () => {
    canOpenURL.mockImplementation(async (link: string) => {
      if (link === 'mailto:') throw new Error('no handler');
      return link === 'inbox://';
    });
    await openEmailApp();
    expect(canOpenURL.mock.calls.map(([link]) => link)).toEqual([
      'mailto:',
      'gmail://',
      'inbox://',
    ]);
    expect(openURL).toHaveBeenCalledWith('inbox://');
    // An untagged line, as the console shows it: "Failed to open mailto:: …".
    expect(logger.error).toHaveBeenCalledWith('', 'Failed to open mailto::', expect.any(Error));
  });

  it('without any e-mail app says so', async () => {
    canOpenURL.mockResolvedValue(false);
    render(<EmailAuthStatus mode="register" email="" onResend={jest.fn()} isResending={false} />);
    fireEvent.press(screen.getByRole('button', { name: 'Open Email App' }));
    // The button does not wait for `openEmailApp`, so the alert comes some promise steps after the
    // press.
    await waitFor(() =>
      expect(showAlert).toHaveBeenCalledWith(
        'No Email App Found',
        'Please check your email on your preferred email app or website.',
        [{ text: 'OK' }],
      ),
    );
    // Five links are tried, one call for each, before the search gives up.
    expect(canOpenURL).toHaveBeenCalledTimes(5);
    expect(openURL).not.toHaveBeenCalled();
  });
});
