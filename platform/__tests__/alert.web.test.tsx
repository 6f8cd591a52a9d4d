import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { AlertHost, showAlert } from '../alert.web';

type KeyListener = (event: { key: string; preventDefault: () => void }) => void;

// jest runs without a DOM: a stand-in document records the key listener the dialog installs.
const listeners = new Set<KeyListener>();
beforeAll(() => {
  (globalThis as { document?: unknown }).document = {
    addEventListener: (_type: string, listener: KeyListener) => listeners.add(listener),
    removeEventListener: (_type: string, listener: KeyListener) => listeners.delete(listener),
  };
});
afterAll(() => {
  delete (globalThis as { document?: unknown }).document;
});

function pressKey(key: string) {
  // act flushes the store update and the effects a key causes. The event carries only `key` and
  // `preventDefault`, the two members the dialog's listener uses.
  act(() => listeners.forEach((listener) => listener({ key, preventDefault: () => undefined })));
}

function dismissAll() {
  // Each press closes the first alert and brings up the next, so the loop ends when the queue is
  // empty. The action of button 0 runs on the way.
  while (screen.queryByTestId('alert-dialog'))
    fireEvent.press(screen.getByTestId('alert-button-0'));
}

describe('web alerts', () => {
  beforeEach(() => {
    render(<AlertHost />);
  });
  afterEach(() => {
    // Escape closes only an alert with a cancel button or with `cancelable`; `dismissAll` clears
    // the rest.
    pressKey('Escape');
    dismissAll();
  });

  it('shows title, message and the buttons in their order, labelled by the title', () => {
    act(() =>
      showAlert('Log out', 'Are you sure?', [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Delete', style: 'destructive' },
        { text: 'OK' },
      ]),
    );
    const dialog = screen.getByTestId('alert-dialog');
    expect(dialog.props.role).toBe('alertdialog');
    expect(dialog.props['aria-modal']).toBe(true);
    expect(screen.getByText('Log out').props.id).toBe(dialog.props['aria-labelledby']);
    expect(screen.getByText('Are you sure?').props.id).toBe(dialog.props['aria-describedby']);
    expect(
      [0, 1, 2].map(
        (i) => within(screen.getByTestId(`alert-button-${i}`)).getByText(/./).props.children,
      ),
    ).toEqual(['Cancel', 'Delete', 'OK']);
  });

  it('a pressed button runs its action, closes the dialog and shows the next queued alert', () => {
    const first = jest.fn();
    const second = jest.fn();
    act(() => {
      showAlert('First', undefined, [{ text: 'Go', onPress: first }]);
      showAlert('Second', undefined, [{ text: 'Next', onPress: second }]);
    });
    // Both alerts are queued by now, but only the head of the queue is drawn.
    expect(screen.queryByText('Second')).toBeNull();
    fireEvent.press(screen.getByText('Go'));
    expect(first).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('First')).toBeNull();
    expect(screen.getByText('Second')).toBeTruthy();
    fireEvent.press(screen.getByText('Next'));
    expect(second).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
  });

  it('without buttons offers a single "OK"', () => {
    act(() => showAlert('Error', 'Something failed'));
    expect(screen.getAllByRole('button')).toHaveLength(1);
    fireEvent.press(screen.getByText('OK'));
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
  });

  it('Escape presses the cancel button', () => {
    const cancel = jest.fn();
    const ok = jest.fn();
    act(() =>
      showAlert('Log out', undefined, [
        { text: 'OK', onPress: ok },
        { text: 'Cancel', style: 'cancel', onPress: cancel },
      ]),
    );
    // The cancel button stands second here, so the result shows that Escape finds it by style and
    // not by position.
    pressKey('Escape');
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(ok).not.toHaveBeenCalled();
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
  });

  it('Escape leaves an alert without a cancel button open, unless it is cancelable', () => {
    const onDismiss = jest.fn();
    act(() => showAlert('Error', 'Read me', [{ text: 'OK' }]));
    // No cancel style and no options, so `escape` returns false and the dialog stays.
    pressKey('Escape');
    expect(screen.getByText('Read me')).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));

    // With `cancelable` set and no cancel button, Escape takes the dismissal path and runs
    // `onDismiss`.
    act(() => showAlert('Notice', undefined, [{ text: 'OK' }], { cancelable: true, onDismiss }));
    pressKey('Escape');
    expect(screen.queryByText('Notice')).toBeNull();
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });
});
