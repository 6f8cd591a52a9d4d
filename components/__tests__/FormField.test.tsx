/*
 * Tests the form fields together with the hook that hands out their refs. `Form` wires two fields
 * to the hook and passes the hook's result out through `onFields`, so a test can call its methods
 * directly. Focus and blur are observed on mocks shared by the input instances, so their call
 * counts need those mocks to start each test with no calls. The style, autocomplete and visibility
 * cases read the props of the rendered input instead.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { useEffect, useState } from 'react';

import { FormField, PasswordField, useFormFields, type FormFields } from '../FormField';

// The icon font loads asynchronously and re-renders outside act(); a plain view is enough here.
jest.mock('@expo/vector-icons/Ionicons', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { createElement } = require('react');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { View } = require('react-native');
  // Jest hoists this factory above the imports, so it requires what it needs itself; `__esModule`
  // makes the default import resolve to `default`.
  return {
    __esModule: true,
    default: ({ name }: { name: string }) => createElement(View, { testID: `icon-${name}` }),
  };
});

type Names = 'email' | 'password';

function Form({
  showPassword = true,
  onFields,
}: {
  showPassword?: boolean;
  onFields: (fields: FormFields<Names>) => void;
}) {
  const fields = useFormFields<Names>(['email', 'password']);
  const { email, password } = fields.fieldRefs;
  // With no dependency list the effect runs after each render, so the test holds the latest
  // result.
  useEffect(() => {
    onFields(fields);
  });
  return (
    <>
      <FormField
        ref={email}
        testID="email"
        placeholder="Email"
        onSubmit={() => fields.focusField('password')}
      />
      {showPassword ? <FormField ref={password} testID="password" placeholder="Password" /> : null}
    </>
  );
}

// The jest stand-in of TextInput shares one focus() and one blur() among its instances.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const inputMethods = require('react-native').TextInput.prototype as {
  focus: jest.Mock;
  blur: jest.Mock;
};

describe('useFormFields', () => {
  it('moves the focus to a named field and takes it away again', () => {
    let fields: FormFields<Names> | undefined;
    render(<Form onFields={(f) => (fields = f)} />);
    // Reaches `focusField('password')` through the email field's `onSubmit`, the way the return
    // key would.
    fireEvent(screen.getByTestId('email'), 'submitEditing');
    expect(inputMethods.focus).toHaveBeenCalledTimes(1);
    // The shared mock records which input it was called on.
    const password = fields?.fieldRefs.password.current;
    // Rules out an empty ref, which would leave the identity checks below with nothing to compare.
    expect(password).toBeTruthy();
    expect(inputMethods.focus.mock.contexts[0]).toBe(password);
    expect(inputMethods.focus.mock.contexts[0]).not.toBe(fields?.fieldRefs.email.current);
    fields?.blurField('password');
    expect(inputMethods.blur).toHaveBeenCalledTimes(1);
    expect(inputMethods.blur.mock.contexts[0]).toBe(password);
  });

  // `phone` was never given to the hook, `password` was but its input is not mounted, and
  // `toString` exists on every plain object, so a bare lookup by name would find a function
  // instead of a ref.
  it.each([
    ['an unknown name', 'phone', true],
    ['a field not on screen', 'password', false],
    ['an inherited key', 'toString', true],
  ])('ignores %s', (_case, name, showPassword) => {
    let fields: FormFields<Names> | undefined;
    render(<Form showPassword={showPassword} onFields={(f) => (fields = f)} />);
    expect(() => fields?.focusField(name)).not.toThrow();
    expect(() => fields?.blurField(name)).not.toThrow();
    expect(inputMethods.focus).not.toHaveBeenCalled();
    expect(inputMethods.blur).not.toHaveBeenCalled();
  });

  it('keeps the same handles for the screen life, whatever names come later', () => {
    const seen: FormFields<string>[] = [];
    function Changing() {
      const [names, setNames] = useState(['email']);
      const fields = useFormFields(names);
      const { email } = fields.fieldRefs;
      useEffect(() => {
        seen.push(fields);
      });
      // Submitting changes the names given to the hook, which forces a second render with a longer
      // list.
      return <FormField ref={email} testID="email" onSubmit={() => setNames(['email', 'other'])} />;
    }
    render(<Changing />);
    fireEvent(screen.getByTestId('email'), 'submitEditing');
    // Proves that a second render happened; otherwise the next check would compare the first
    // result with itself.
    expect(seen.length).toBeGreaterThan(1);
    expect(seen.at(-1)?.fieldRefs).toBe(seen[0].fieldRefs);
    // `other` gets no ref, because the names of the first render are the ones that count.
    expect(Object.keys(seen.at(-1)?.fieldRefs ?? {})).toEqual(['email']);
  });
});

describe('FormField', () => {
  it('applies the caller style after the form look', () => {
    render(<FormField testID="field" style={{ borderColor: 'red', marginBottom: 0 }} />);
    // Flattening merges the style array with later entries winning: `marginBottom` goes from 10 to
    // 0, while `borderWidth`, which the caller leaves out, stays 1.
    const style = StyleSheet.flatten(screen.getByTestId('field').props.style);
    expect(style).toMatchObject({
      borderColor: 'red',
      marginBottom: 0,
      borderWidth: 1,
      borderRadius: 5,
      padding: 15,
      width: '100%',
    });
  });

  it('a field without onSubmit passes no submit handler of its own', () => {
    render(<FormField testID="field" returnKeyType="done" />);
    // `FormField` wraps `onSubmit` in a function, and this checks that it does not wrap a missing
    // one.
    expect(screen.getByTestId('field').props.onSubmitEditing).toBeUndefined();
  });
});

describe('PasswordField', () => {
  it('hides the text until the toggle shows it', () => {
    // `PasswordField` keeps no visibility state, so this wrapper holds it and flips it on each
    // press.
    function Toggle() {
      const [visible, setVisible] = useState(false);
      return (
        <PasswordField
          testID="pw"
          visible={visible}
          onToggleVisible={() => setVisible((v) => !v)}
        />
      );
    }
    render(<Toggle />);
    expect(screen.getByTestId('pw').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(screen.getByTestId('pw').props.secureTextEntry).toBe(false);
    expect(screen.getByRole('button', { name: 'Hide password' })).toBeTruthy();
  });

  // The first row takes the fallback branch, the second the one for `newPassword`; `as const`
  // keeps the literal types that `textContentType` needs.
  it.each([
    ['password', 'current-password'],
    ['newPassword', 'new-password'],
  ] as const)('a %s field asks the browser for "%s"', (kind, token) => {
    render(
      <PasswordField
        testID="pw"
        textContentType={kind}
        visible={false}
        onToggleVisible={jest.fn()}
      />,
    );
    expect(screen.getByTestId('pw').props.autoComplete).toBe(token);
  });
});
