import Ionicons from '@expo/vector-icons/Ionicons';
import { forwardRef } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { TextInput, View, type TextInputProps } from '@/theme/Themed';
import type { FormFieldHandle } from './useFormFields';

export { useFormFields } from './useFormFields';
export type { FormFieldHandle, FormFields } from './useFormFields';

export type FormFieldProps = Omit<TextInputProps, 'onSubmitEditing'> & {
  /** Run when the keyboard's return key is pressed in the field. */
  onSubmit?: () => void;
};

/** The account forms' text field: the themed input with the form look; the caller's style wins. */
export const FormField = forwardRef<FormFieldHandle, FormFieldProps>(function FormField(
  { onSubmit, style, ...inputProps },
  ref,
) {
  return (
    <TextInput
      ref={ref}
      {...inputProps}
      onSubmitEditing={onSubmit ? () => onSubmit() : undefined}
      style={[styles.field, style]}
    />
  );
});

const styles = StyleSheet.create({
  field: {
    width: '100%',
    padding: 15,
    marginBottom: 10,
    borderWidth: 1,
    borderColor: '#cccccc',
    borderRadius: 5,
  },
});

export type PasswordFieldProps = FormFieldProps & {
  visible: boolean;
  onToggleVisible: () => void;
};

/** A password FormField with the show/hide toggle at its right end. */
export const PasswordField = forwardRef<FormFieldHandle, PasswordFieldProps>(function PasswordField(
  { visible, onToggleVisible, style, ...fieldProps },
  ref,
) {
  // "password" is no autocomplete token browsers know: a new password or the current one.
  const autoComplete =
    fieldProps.textContentType === 'newPassword' ? 'new-password' : 'current-password';
  return (
    <View style={passwordStyles.row}>
      <FormField
        ref={ref}
        placeholder="Password"
        autoComplete={autoComplete}
        autoCapitalize="none"
        autoCorrect={false}
        {...fieldProps}
        secureTextEntry={!visible}
        style={[passwordStyles.input, style]}
      />
      <Pressable
        onPress={onToggleVisible}
        accessibilityRole="button"
        accessibilityLabel={visible ? 'Hide password' : 'Show password'}
        hitSlop={8}
        style={passwordStyles.toggle}
      >
        <View aria-hidden style={passwordStyles.glyph}>
          <Ionicons name={visible ? 'eye-off' : 'eye'} size={24} color="grey" />
        </View>
      </Pressable>
    </View>
  );
});

const passwordStyles = StyleSheet.create({
  row: { width: '100%', justifyContent: 'center', backgroundColor: 'transparent' },
  input: { paddingRight: 50 },
  toggle: { position: 'absolute', right: 12, top: 0, bottom: 10, justifyContent: 'center' },
  glyph: { backgroundColor: 'transparent' },
});
