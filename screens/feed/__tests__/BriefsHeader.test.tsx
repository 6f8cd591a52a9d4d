import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { useBriefsHeader } from '@/screens/feed/BriefsHeader';
import type { UserData } from '@/services/types';

const mockDispatch = jest.fn();
const mockSetOptions = jest.fn();
const mockState = { userData: null as UserData | null };

jest.mock('expo-router', () => ({
  useNavigation: () => ({ setOptions: mockSetOptions, dispatch: mockDispatch }),
}));
jest.mock('expo-router/react-navigation', () => ({
  DrawerActions: { toggleDrawer: () => ({ type: 'TOGGLE_DRAWER' }) },
}));
jest.mock('@/state/profile/UserDataContext', () => ({
  useProfileData: () => mockState.userData,
}));
jest.mock('@expo/vector-icons/Ionicons', () => () => null);
jest.mock('expo-linear-gradient', () => ({ LinearGradient: () => null }));

function Header() {
  useBriefsHeader(undefined);
  return null;
}

/** The header's left part as the navigator would draw it. */
function renderHeaderLeft() {
  render(<Header />);
  const options = mockSetOptions.mock.calls.at(-1)?.[0] as { headerLeft: () => ReactElement };
  render(options.headerLeft());
}

beforeEach(() => {
  mockSetOptions.mockClear();
  mockDispatch.mockClear();
});

it.each([
  ['a loaded profile', { user_id: 42, email: 'reader@example.test' }],
  // A profile that failed to load (the session stays) must not take the way to the settings.
  ['no profile', null],
])('with %s the avatar opens the side menu', (_, userData) => {
  mockState.userData = userData;
  renderHeaderLeft();
  fireEvent.press(screen.getByRole('button', { name: 'Open menu' }));
  expect(mockDispatch).toHaveBeenCalledWith({ type: 'TOGGLE_DRAWER' });
});

it("shows the address's initial once the profile is there", () => {
  mockState.userData = { user_id: 42, email: 'reader@example.test' };
  renderHeaderLeft();
  expect(screen.getByText('R', { includeHiddenElements: true })).toBeTruthy();
});
