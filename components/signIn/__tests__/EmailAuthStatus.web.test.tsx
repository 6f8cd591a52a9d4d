/*
 * Draws the panel with the web form of `emailApp` and checks that the button for opening mail
 * depends on the address's domain. A recording function takes the place of the browser's `open`,
 * so no tab is opened.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { EmailAuthStatus } from '../EmailAuthStatus';

// The panel as the web build draws it.
jest.mock('@/platform/emailApp', () => jest.requireActual('@/platform/emailApp.web'));
jest.mock('@expo/vector-icons/Ionicons', () => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { createElement } = require('react');
  const { View } = require('react-native');
  /* eslint-enable @typescript-eslint/no-require-imports */
  return {
    __esModule: true,
    default: ({ name }: { name: string }) => createElement(View, { testID: `icon-${name}` }),
  };
});

const open = jest.fn();
beforeAll(() => {
  // Set on the global object, where the web module looks up `open`.
  (globalThis as { open?: unknown }).open = open;
});
afterAll(() => {
  delete (globalThis as { open?: unknown }).open;
});

function panel(email: string) {
  render(
    <EmailAuthStatus mode="register" email={email} onResend={jest.fn()} isResending={false} />,
  );
}

describe('EmailAuthStatus on the web', () => {
  it('opens the web inbox of a well-known provider', () => {
    panel('ann@gmail.com');
    fireEvent.press(screen.getByRole('button', { name: 'Open Email App' }));
    // `noopener` leaves the new tab without a handle on the app's window, and `noreferrer` keeps
    // the app's address from being sent along.
    expect(open).toHaveBeenCalledWith('https://mail.google.com/', '_blank', 'noopener,noreferrer');
  });

  it('offers no button for another domain, but keeps the resend', () => {
    panel('ann@example.com');
    // `queryByRole` returns null for a missing button, where `getByRole` would throw.
    expect(screen.queryByRole('button', { name: 'Open Email App' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Resend Email' })).toBeTruthy();
  });
});
