/*
 * Checks InterestPill by what a user can find and press: the button role, its accessible name and
 * its icon.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { InterestPill } from '../InterestPill';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('@expo/vector-icons/Ionicons', () => require('@/testing/fakes/ionicons'));

describe('InterestPill', () => {
  it('is a button named by its text that runs onPress', () => {
    const onPress = jest.fn();
    render(<InterestPill interest="Global Politics" onPress={onPress} />);
    // The query by role and exact name also proves that nothing but the text goes into the name
    // when no status is given.
    fireEvent.press(screen.getByRole('button', { name: 'Global Politics' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('icon-add')).toBeNull();
  });

  it('shows its icon before the text, and names a status after the text', () => {
    render(
      <InterestPill
        interest="Chess"
        onPress={jest.fn()}
        showIcon
        iconName="time-outline"
        iconLabel="saving"
      />,
    );
    // includeHiddenElements lets the query find the icon even when it is hidden from
    // accessibility, since the name below already carries its label.
    expect(screen.getByTestId('icon-time-outline', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Chess, saving' })).toBeTruthy();
  });
});
