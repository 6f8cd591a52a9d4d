// What the login sheet shows: the status panel after an e-mail went out, else the open form.
import { StyleSheet } from 'react-native';

import { EmailAuthStatus } from '@/components/signIn/EmailAuthStatus';
import { FormField, PasswordField, type FormFields } from '@/components/FormField';
import type { SheetMode, SignInFlows } from '@/state/session/authFlows';
import { ButtonWithSpinner } from '@/theme/ButtonWithSpinner';
import { RoundedButton } from '@/theme/RoundedButton';
import { Text } from '@/theme/Themed';
import { useThemeColor } from '@/theme/useThemeColor';

/**
 * The `Record` type demands a title for each `SheetMode`, so adding a mode without one fails the
 * type check.
 */
export const SHEET_TITLES: Record<SheetMode, string> = {
  loginWithPassword: 'Login',
  register: 'Register',
  forgotPassword: 'Reset password',
};

export interface LoginSheetContentProps {
  /**
   * `null` while the sheet is closed; no form is drawn then.
   */
  sheetMode: SheetMode | null;
  flows: SignInFlows;
  fields: FormFields<'email' | 'password'>;
  passwordVisible: boolean;
  onTogglePassword: () => void;
  openEmailSheet: (mode: SheetMode) => void;
}

/**
 * Keeps no state: the text lives in `flows` and the visibility flag in the parent, so neither is
 * lost merely because this content unmounts with the sheet.
 */
export function LoginSheetContent({
  sheetMode,
  flows,
  fields: { fieldRefs, focusField },
  passwordVisible,
  onTogglePassword,
  openEmailSheet,
}: LoginSheetContentProps) {
  const muted = useThemeColor({}, 'placeholderText');

  // Comes before the choice of form, so the status panel wins whatever `sheetMode` says. Its
  // wording follows `flows.statusMode`, not the sheet's mode, and it stays until
  // `setStatusShown(false)`, which the screen calls on closing.
  if (flows.isStatusShown) {
    return (
      <EmailAuthStatus
        mode={flows.statusMode}
        email={flows.email}
        onResend={() => void flows.resend()}
        isResending={flows.isResending}
      />
    );
  }

  // Shared by the three forms. The return key and submit action are left out because they differ:
  // login and registration go on to the password, the reset form sends.
  const emailFieldProps = {
    ref: fieldRefs.email,
    value: flows.email,
    onChangeText: flows.setEmail,
    placeholder: 'Email',
    keyboardType: 'email-address',
    textContentType: 'emailAddress',
    autoComplete: 'email',
    autoCapitalize: 'none',
    autoCorrect: false,
    enablesReturnKeyAutomatically: true,
    testID: 'login-email',
  } as const;

  // `textContentType` is left to each form: `password` lets the system offer a saved one,
  // `newPassword` lets it suggest a fresh one.
  const passwordFieldProps = {
    ref: fieldRefs.password,
    value: flows.password,
    onChangeText: flows.setPassword,
    visible: passwordVisible,
    onToggleVisible: onTogglePassword,
    returnKeyType: 'done',
    enablesReturnKeyAutomatically: true,
    testID: 'login-password',
  } as const;

  // `submitBehavior: 'submit'` reports the key press without blurring the field, so the keyboard
  // does not drop while focus moves to the password.
  const nextToPassword = {
    returnKeyType: 'next',
    submitBehavior: 'submit',
    onSubmit: () => focusField('password'),
  } as const;

  // In each form the last field's return key and the main button call the same handler, so a
  // change to one path must be made to the other.
  switch (sheetMode) {
    case 'loginWithPassword':
      return (
        <>
          <FormField {...emailFieldProps} {...nextToPassword} />
          <PasswordField
            {...passwordFieldProps}
            textContentType="password"
            onSubmit={() => void flows.handleEmailLogin()}
          />
          <ButtonWithSpinner
            title="Login"
            isLoading={flows.isResending}
            fullWidth
            onPress={flows.handleEmailLogin}
          />
          <RoundedButton
            title="Forgot Password?"
            variant="text"
            onPress={() => openEmailSheet('forgotPassword')}
          />
        </>
      );
    // Needs the address alone, so the e-mail field is also the last one and submits directly. An
    // address typed in the login form is shown here too, since both read `flows.email`.
    case 'forgotPassword':
      return (
        <>
          <Text style={[styles.explainer, { color: muted }]}>
            We&apos;ll e-mail you a link to set a new password.
          </Text>
          <FormField
            {...emailFieldProps}
            returnKeyType="send"
            onSubmit={() => void flows.requestPasswordReset()}
          />
          <ButtonWithSpinner
            title="Send reset link"
            isLoading={flows.isResending}
            fullWidth
            onPress={flows.requestPasswordReset}
          />
          <RoundedButton
            title="Back to login"
            variant="text"
            onPress={() => openEmailSheet('loginWithPassword')}
          />
        </>
      );
    // Unlike the other two forms, this one has no link to another mode; closing the sheet is the
    // way back.
    case 'register':
      return (
        <>
          <FormField {...emailFieldProps} {...nextToPassword} />
          <PasswordField
            {...passwordFieldProps}
            textContentType="newPassword"
            onSubmit={() => void flows.handleRegister()}
          />
          <ButtonWithSpinner
            title="Register"
            isLoading={flows.isResending}
            fullWidth
            onPress={flows.handleRegister}
          />
        </>
      );
    // Reached with `null`, when no form is open.
    default:
      return null;
  }
}

const styles = StyleSheet.create({
  explainer: { fontSize: 15, marginBottom: 14 },
});
