/*
 * Drives LanguagePicker as a user would, by opening the sheet, tapping rows, searching and saving,
 * then reads the outcome from the field, the chips and the onSave mock. Only the icons and the
 * alert are replaced; the sheet, the name lookup and the button are the real ones. The helpers for
 * opening and for chips act on the current screen, so renderPicker has to come first.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { showAlert } from '@/platform/alert';
import { ButtonWithSpinner } from '@/theme/ButtonWithSpinner';

import { LanguagePicker, type LanguagePickerProps } from '../LanguagePicker';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('@expo/vector-icons/Ionicons', () => require('@/testing/fakes/ionicons'));
// No alert is shown; the mock just records the message for the Save test.
jest.mock('@/platform/alert', () => ({ __esModule: true, showAlert: jest.fn() }));

/**
 * Klingonese stands for a language without a known native name, so its row shows the name as
 * given.
 */
const SUPPORTED = ['English', 'Spanish', 'French', 'German', 'Klingonese'];

/**
 * The given props are spread last and so override the defaults. The returned onSave is the default
 * mock, which resolves at once.
 */
function renderPicker(props: Partial<LanguagePickerProps> = {}) {
  const onSave = jest.fn(async () => {});
  const view = render(
    <LanguagePicker
      supportedLanguages={SUPPORTED}
      onSave={onSave}
      ButtonWithSpinner={ButtonWithSpinner}
      {...props}
    />,
  );
  return { onSave, ...view };
}

const openPrimary = () => fireEvent.press(screen.getByTestId('primary-language-field'));
const openSecondary = () =>
  fireEvent.press(screen.getByRole('button', { name: 'Add Secondary Language' }));
/**
 * Reads the secondaries from the labels of their remove buttons, in display order: "Remove French"
 * gives "French". Without chips the result is an empty list.
 */
const chips = () =>
  screen
    .queryAllByRole('button', { name: /^Remove / })
    .map((chip) => String(chip.props.accessibilityLabel).replace('Remove ', ''));

describe('LanguagePicker', () => {
  it('shows the placeholder and renders no sheet controls until opened', () => {
    renderPicker();
    expect(screen.getByText('Select your primary language')).toBeTruthy();
    // The queryBy form returns null for an absent element, where getBy would throw.
    expect(screen.queryByPlaceholderText('Search for a language...')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
    openPrimary();
    expect(screen.getByPlaceholderText('Search for a language...')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Close' })).toBeTruthy();
  });

  it('a primary chosen from the secondaries leaves them', () => {
    renderPicker({ initialSecondaryLanguages: ['Spanish', 'French'] });
    expect(chips()).toEqual(['Spanish', 'French']);
    openPrimary();
    // The row holds the native name followed by the English one, so the pattern fixes only the
    // start.
    fireEvent.press(screen.getByRole('radio', { name: /^Español/ }));
    // The search box is gone because a primary pick closes the sheet by itself.
    expect(screen.queryByPlaceholderText('Search for a language...')).toBeNull();
    // With the sheet closed and the chip removed, only the primary field shows Spanish; getByText
    // would throw on a second match.
    expect(screen.getByText('Spanish')).toBeTruthy();
    expect(chips()).toEqual(['French']);
  });

  // Both buttons end in the same close handler, so neither may drop the ticks.
  it.each(['Close', 'Done'])('closing the secondary sheet with %s keeps the ticks', (how) => {
    renderPicker({ initialPrimaryLanguage: 'English' });
    openSecondary();
    fireEvent.press(screen.getByRole('checkbox', { name: /^Français/ }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Klingonese' }));
    // German is ticked and unticked again, so it must be missing from the chips, while the other
    // two keep the order of their taps.
    fireEvent.press(screen.getByRole('checkbox', { name: /^Deutsch/ }));
    fireEvent.press(screen.getByRole('checkbox', { name: /^Deutsch/ }));
    expect(screen.getByRole('checkbox', { name: /^Français/ })).toBeChecked();
    fireEvent.press(screen.getByRole('button', { name: how }));
    expect(chips()).toEqual(['French', 'Klingonese']);
  });

  it('the secondary sheet leaves out the primary language and names each row in English too', () => {
    renderPicker({ initialPrimaryLanguage: 'Spanish' });
    openSecondary();
    const rows = screen.getAllByRole('checkbox');
    // Five supported languages without the Spanish primary leave four rows.
    expect(rows).toHaveLength(SUPPORTED.length - 1);
    expect(screen.queryByRole('checkbox', { name: /^Español/ })).toBeNull();
    // A row whose own name differs from the chip's English one shows both.
    expect(screen.getByRole('checkbox', { name: /^Français/ })).toHaveTextContent(/French/);
    // When both names are equal the row shows the name once; the pattern is fixed at both ends, so
    // a repeated name would fail.
    expect(screen.getByRole('checkbox', { name: 'English' })).toHaveTextContent(/^English$/);
  });

  it('searches by English name and shows native names; unknown names as given', () => {
    renderPicker();
    openPrimary();
    fireEvent.changeText(screen.getByPlaceholderText('Search for a language...'), 'span');
    expect(screen.getAllByRole('radio')).toHaveLength(1);
    expect(screen.getByRole('radio', { name: /^Español/ })).toBeTruthy();
    // The native spelling finds nothing, since the search looks only at the supplied English
    // names.
    fireEvent.changeText(screen.getByPlaceholderText('Search for a language...'), 'Españ');
    expect(screen.getByText('No languages found.')).toBeTruthy();
    // Upper case still matches, as both sides are lowered before they are compared.
    fireEvent.changeText(screen.getByPlaceholderText('Search for a language...'), 'KLING');
    expect(screen.getByRole('radio', { name: 'Klingonese' })).toBeTruthy();
  });

  it('Save without a primary alerts and saves nothing; with one it saves in order', async () => {
    const { onSave } = renderPicker({
      initialPrimaryLanguage: 'German',
      initialSecondaryLanguages: ['French', 'English'],
    });
    // Clearing empties only the primary. The secondaries stay, which is why French and English are
    // still saved below.
    fireEvent.press(screen.getByRole('button', { name: 'Clear primary language' }));
    expect(screen.getByText('Select your primary language')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() =>
      expect(showAlert).toHaveBeenCalledWith('Please select a primary language.'),
    );
    // Checked after the alert was seen, when the press has already been handled.
    expect(onSave).not.toHaveBeenCalled();

    openPrimary();
    fireEvent.press(screen.getByRole('radio', { name: /^Español/ }));
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    // The secondaries keep the order they were given in; they are not sorted.
    await waitFor(() => expect(onSave).toHaveBeenCalledWith('Spanish', ['French', 'English']));
  });

  it('takes over new initial values and offers Cancel only when given', () => {
    const onCancel = jest.fn();
    const view = renderPicker({ initialPrimaryLanguage: 'German' });
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
    // Rerendering keeps the mounted picker and its state. The new values can therefore arrive only
    // through the effect on the initial props, because useState reads its argument on mount alone.
    view.rerender(
      <LanguagePicker
        supportedLanguages={SUPPORTED}
        initialPrimaryLanguage="French"
        initialSecondaryLanguages={['German']}
        onSave={jest.fn()}
        onCancel={onCancel}
        ButtonWithSpinner={ButtonWithSpinner}
      />,
    );
    expect(screen.getByText('French')).toBeTruthy();
    expect(chips()).toEqual(['German']);
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(onCancel).toHaveBeenCalledTimes(1);
  });
});
