// react-native's Alert does nothing in a browser, so alerts queue here and AlertHost shows
// the first one as an accessible dialog with the same title, message and buttons.
import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View, useColorScheme } from 'react-native';
import { createStore, useStore } from 'zustand';
import type { AlertButton, AlertHostComponent, ShowAlert, ShowAlertOptions } from './alertTypes';

/**
 * One queued alert. The `id` serves for closing and as the React key, so two alerts with the same
 * text stay distinct. `buttons` has at least one entry, because `showAlert` fills in a default.
 */
interface PendingAlert {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
  options?: ShowAlertOptions;
}

/**
 * Kept outside React, so `showAlert` works from code that is no component, even before AlertHost
 * is mounted; the alert then waits for the host. The first entry is on screen and the others
 * follow in the order they were added.
 */
const alertQueue = createStore<{ queue: PendingAlert[] }>(() => ({ queue: [] }));
let nextId = 1;

export const showAlert: ShowAlert = (title, message, buttons, options) => {
  // Like the system alert: no buttons means a single "OK".
  const shown = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
  const alert: PendingAlert = { id: nextId++, title, message, buttons: shown, options };
  alertQueue.setState((s) => ({ queue: [...s.queue, alert] }));
};

/**
 * Filters by id instead of dropping the head, so closing the same alert twice cannot take away the
 * one behind it.
 */
function closeAlert(id: number): void {
  alertQueue.setState((s) => ({ queue: s.queue.filter((a) => a.id !== id) }));
}

function press(alert: PendingAlert, button: AlertButton): void {
  // Closed before the action runs, so an action that throws cannot leave the dialog open, and an
  // alert the action shows joins the end of the queue.
  closeAlert(alert.id);
  button.onPress?.();
}

/** Escape: the cancel button when there is one, else a plain dismissal when the alert allows it. */
function escape(alert: PendingAlert): boolean {
  const cancel = alert.buttons.find((b) => b.style === 'cancel');
  if (cancel) {
    press(alert, cancel);
    return true;
  }
  if (alert.options?.cancelable) {
    closeAlert(alert.id);
    alert.options.onDismiss?.();
    return true;
  }
  // Not handled: the key listener then leaves the event alone and the alert stays open.
  return false;
}

export const AlertHost = function AlertHost() {
  // Selects only the head, so an alert added behind it causes no new render. An empty queue gives
  // undefined.
  const current = useStore(alertQueue, (s) => s.queue[0]);
  if (!current) return null;
  // The key mounts a new dialog for each alert. Without it the next alert would reuse the mounted
  // one, and the focus effect, which runs once per mount, would not run again.
  return <AlertDialog key={current.id} alert={current} />;
} satisfies AlertHostComponent;

function AlertDialog({ alert }: { alert: PendingAlert }) {
  const dark = useColorScheme() === 'dark';
  const dialogRef = useRef<View>(null);
  // Ids for the aria attributes to point at; the alert with id 3 gets `alert-title-3` and
  // `alert-message-3`.
  const titleId = `alert-title-${alert.id}`;
  const messageId = `alert-message-${alert.id}`;

  useEffect(() => {
    const node: unknown = dialogRef.current;
    // In a browser the ref is a DOM element that `tabIndex={-1}` makes focusable from script. The
    // check covers a renderer whose ref has no `focus`.
    if (node && typeof (node as { focus?: unknown }).focus === 'function')
      (node as { focus: () => void }).focus();
  }, []);

  useEffect(() => {
    if (typeof document === 'undefined') return;
    const onKeyDown = (event: KeyboardEvent) => {
      // `escape` is the function above, not the global of that name. The browser's own use of the
      // key is stopped only when the alert was closed by it.
      if (event.key === 'Escape' && escape(alert)) event.preventDefault();
    };
    document.addEventListener('keydown', onKeyDown);
    // A listener left behind would still hold its closed alert, and the next Escape would run that
    // alert's cancel action again.
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [alert]);

  const colors = dark ? darkColors : lightColors;
  return (
    <View style={styles.backdrop}>
      <View
        ref={dialogRef}
        role="alertdialog"
        aria-modal
        aria-labelledby={titleId}
        aria-describedby={alert.message ? messageId : undefined}
        tabIndex={-1}
        testID="alert-dialog"
        style={[styles.dialog, { backgroundColor: colors.surface }]}
      >
        <Text
          id={titleId}
          role="heading"
          aria-level={2}
          style={[styles.title, { color: colors.text }]}
        >
          {alert.title}
        </Text>
        {alert.message ? (
          <Text id={messageId} style={[styles.message, { color: colors.text }]}>
            {alert.message}
          </Text>
        ) : null}
        <View style={styles.buttons}>
          {alert.buttons.map((button, index) => (
            <Pressable
              key={`${index}-${button.text ?? ''}`}
              role="button"
              testID={`alert-button-${index}`}
              onPress={() => press(alert, button)}
              style={({ pressed }) => [
                styles.button,
                pressed && { backgroundColor: colors.pressed },
              ]}
            >
              <Text
                style={[
                  styles.buttonText,
                  { color: colors.action },
                  button.style === 'cancel' && styles.cancelText,
                  button.style === 'destructive' && { color: colors.destructive },
                ]}
              >
                {button.text ?? 'OK'}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

const lightColors = {
  surface: '#ffffff',
  text: '#11181C',
  action: '#0a7ea4',
  destructive: '#d32f2f',
  pressed: '#eeeeee',
};
const darkColors = {
  surface: '#2c2c2e',
  text: '#ECEDEE',
  action: '#4fb3d9',
  destructive: '#ff6b6b',
  pressed: '#3a3a3c',
};

/**
 * Buttons share a row while their 100 wide bases fit: in a 360 wide dialog three take 300 and grow
 * to fill it, while a fourth would need 400 and wraps onto a new row.
 */
const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 1000,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  dialog: { width: '100%', maxWidth: 360, borderRadius: 14, paddingTop: 20, overflow: 'hidden' },
  title: { fontSize: 17, fontWeight: '600', textAlign: 'center', paddingHorizontal: 16 },
  message: { fontSize: 14, textAlign: 'center', marginTop: 8, paddingHorizontal: 16 },
  buttons: {
    marginTop: 16,
    flexDirection: 'row',
    flexWrap: 'wrap',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#999999',
  },
  button: { flexGrow: 1, flexBasis: 100, paddingVertical: 12, alignItems: 'center' },
  buttonText: { fontSize: 16 },
  cancelText: { fontWeight: '700' },
});
