/*
 * Renders the two buttons and checks what a user or a screen reader would find: colours, labels,
 * presses and the spinner. The device scheme comes from a mocked hook module that is put back to
 * light before each test, so a test that wants dark sets it before rendering. Tests that need an
 * action in progress pass a promise they settle themselves, which lets them look at the screen
 * while it is pending and again afterwards.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { loggedCalls } from '@/testing/logger';

import { ButtonWithSpinner } from '../ButtonWithSpinner';
import { RoundedButton } from '../RoundedButton';

// Jest lifts this call above the imports, so the components load with the fake hook. The
// __esModule flag makes a default import resolve to the jest.fn itself.
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  default: jest.fn(() => 'light'),
}));

/**
 * This is the same jest.fn the factory made, so changing its return value changes the scheme the
 * components read at their next render.
 */
const mockScheme = jest.requireMock<{ default: jest.Mock }>(
  'react-native/Libraries/Utilities/useColorScheme',
).default;

/**
 * Gives a test control over when a promise settles. The executor runs synchronously inside the
 * constructor, so both placeholder functions are already replaced by the time the object is
 * returned.
 */
function deferred() {
  let resolve: () => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

// mockReturnValue outlasts the test that called it, so without this reset the dark test would
// change the colours expected by those after it.
beforeEach(() => {
  mockScheme.mockReturnValue('light');
});

describe('RoundedButton', () => {
  it.each([
    [
      'primary',
      { backgroundColor: '#1d70aa', borderColor: '#1d70aa' },
      { color: '#fff', textDecorationLine: 'none' },
    ],
    [
      'secondary',
      { backgroundColor: '#fff', borderColor: '#1d70aa' },
      { color: '#1d70aa', textDecorationLine: 'none' },
    ],
    [
      'text',
      { backgroundColor: 'transparent', borderColor: 'transparent' },
      { color: '#1d70aa', textDecorationLine: 'underline' },
    ],
    [
      'outline',
      { backgroundColor: 'transparent', borderColor: '#1d70aa' },
      { color: '#1d70aa', textDecorationLine: 'none' },
    ],
  ] as const)('draws the %s look', (variant, buttonStyle, labelStyle) => {
    render(<RoundedButton testID="button" variant={variant} title="Go" />);
    expect(screen.getByTestId('button')).toHaveStyle({ ...buttonStyle, opacity: 1 });
    expect(screen.getByText('Go')).toHaveStyle({ ...labelStyle, fontWeight: 'bold', fontSize: 16 });
  });

  it('uses the dark half of the palette in the dark scheme', () => {
    mockScheme.mockReturnValue('dark');
    render(<RoundedButton testID="button" title="Go" />);
    // The dark palette has buttonTint '#fff' and background '#000', so the fill turns white and
    // the label, drawn in the background colour, turns black.
    expect(screen.getByTestId('button')).toHaveStyle({ backgroundColor: '#fff' });
    expect(screen.getByText('Go')).toHaveStyle({ color: '#000' });
  });

  it.each(['primary', 'secondary', 'text'])(
    'disabled %s is half-transparent and ignores presses',
    (variant) => {
      const onPress = jest.fn();
      render(
        <RoundedButton testID="button" variant={variant} title="Go" disabled onPress={onPress} />,
      );
      fireEvent.press(screen.getByTestId('button'));
      expect(onPress).not.toHaveBeenCalled();
      expect(screen.getByTestId('button')).toHaveStyle({ opacity: 0.5 });
    },
  );

  it("draws child elements in the look's colour over their own, and text children as labels", () => {
    render(
      <RoundedButton testID="button" variant="text">
        <Text testID="child" style={{ color: 'red', fontSize: 12 }}>
          icon
        </Text>
        plain
      </RoundedButton>,
    );
    // The look replaces the child's red but leaves its size of 12. The query has to include hidden
    // elements because an element beside a text label is hidden from accessibility.
    expect(screen.getByTestId('child', { includeHiddenElements: true })).toHaveStyle({
      color: '#1d70aa',
      fontSize: 12,
      textDecorationLine: 'underline',
    });
    expect(screen.getByText('plain')).toHaveStyle({ color: '#1d70aa', fontWeight: 'bold' });
  });

  it('names a button by its text label alone, its icons hidden from accessibility', () => {
    render(
      <RoundedButton>
        <Text testID="glyph">{'\uf0e0'}</Text>
        Register with Email
      </RoundedButton>,
    );
    // The exact name shows that the glyph adds nothing to what a screen reader announces.
    expect(screen.getAllByRole('button', { name: 'Register with Email' })).toHaveLength(1);
    expect(screen.queryByTestId('glyph')).toBeNull();
    expect(screen.getByTestId('glyph', { includeHiddenElements: true })).toBeTruthy();
  });

  // Hiding elements depends on there being a text label: here the element is the only source of a
  // name, so hiding it would leave the button unnamed.
  it('keeps element children readable when the button has no text of its own', () => {
    render(
      <RoundedButton>
        <Text>Only child</Text>
      </RoundedButton>,
    );
    expect(screen.getByRole('button', { name: 'Only child' })).toBeTruthy();
  });

  it('lets the caller style win and passes other props through', () => {
    render(
      <RoundedButton
        testID="button"
        title="Go"
        accessibilityHint="hint"
        style={{ borderRadius: 4 }}
      />,
    );
    expect(screen.getByTestId('button')).toHaveStyle({ borderRadius: 4 });
    expect(screen.getByTestId('button').props.accessibilityHint).toBe('hint');
  });
});

describe('ButtonWithSpinner', () => {
  it('shows the spinner from the press until the action settles, ignoring taps meanwhile', async () => {
    const action = deferred();
    const onPress = jest.fn(() => action.promise);
    render(<ButtonWithSpinner testID="button" title="Save" onPress={onPress} />);

    fireEvent.press(screen.getByTestId('button'));
    // The promise is still pending here, so the spinner must stand in place of the button.
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(screen.queryByTestId('button')).toBeNull();
    expect(onPress).toHaveBeenCalledTimes(1);

    // Settling inside an awaited act lets the promise callbacks and the state update they cause
    // finish before the next check.
    await act(async () => action.resolve());
    expect(screen.queryByLabelText('Loading')).toBeNull();
    // The action's promise is already resolved by now, so this second run settles at once and
    // needs the awaited act too.
    await act(async () => {
      fireEvent.press(screen.getByTestId('button'));
    });
    expect(onPress).toHaveBeenCalledTimes(2);
  });

  it('two taps in the same frame run the action once', () => {
    const action = deferred();
    const onPress = jest.fn(() => action.promise);
    render(<ButtonWithSpinner testID="button" onPress={onPress} />);
    const button = screen.getByTestId('button');
    // The outer act holds back rendering until both presses are done, so the second one reaches
    // the button as first drawn. The test passes only if the repeat is refused without waiting for
    // a render to swap in the spinner.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('with isLoading given, the caller alone decides the spinner', async () => {
    const action = deferred();
    const { rerender } = render(
      <ButtonWithSpinner
        testID="button"
        title="Save"
        isLoading={false}
        onPress={() => action.promise}
      />,
    );
    // The action stays pending after this press, yet isLoading={false} must keep the button on
    // screen.
    fireEvent.press(screen.getByTestId('button'));
    expect(screen.getByTestId('button')).toBeOnTheScreen();

    const onPress = jest.fn();
    // The reverse case: the caller's isLoading alone brings up the spinner, with no press on the
    // new handler.
    rerender(<ButtonWithSpinner testID="button" title="Save" isLoading onPress={onPress} />);
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(screen.queryByTestId('button')).toBeNull();
    // Settles the action left over from the first press, so any update it causes happens within
    // this test.
    await act(async () => action.resolve());
  });

  it('a failing action is logged, not shown, and the button is usable again', async () => {
    const failure = new Error('network down');
    const onPress = jest.fn(async () => {
      throw failure;
    });
    render(<ButtonWithSpinner testID="button" title="Save" onPress={onPress} />);
    await act(async () => {
      fireEvent.press(screen.getByTestId('button'));
    });
    // Checked before the second press, because that press fails as well and would be expected to
    // add another entry.
    expect(loggedCalls('error')).toEqual([['Error executing onPress function:', failure]]);
    expect(screen.queryByText('network down')).toBeNull();
    await act(async () => {
      fireEvent.press(screen.getByTestId('button'));
    });
    expect(onPress).toHaveBeenCalledTimes(2);
  });

  it('reads "Press me" without title or children, and is content-wide by default', () => {
    render(<ButtonWithSpinner testID="button" />);
    expect(screen.getByText('Press me')).toBeOnTheScreen();
    expect(screen.getByTestId('button')).toHaveStyle({ alignSelf: 'center' });
  });

  it('passes disabled to the inner button', () => {
    const onPress = jest.fn();
    render(<ButtonWithSpinner testID="button" disabled onPress={onPress} />);
    fireEvent.press(screen.getByTestId('button'));
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.getByTestId('button')).toHaveStyle({ opacity: 0.5 });
  });
});
