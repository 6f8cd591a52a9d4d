// Text, View and TextInput that take their default colours from the palette.
import { forwardRef } from 'react';
import {
  Text as DefaultText,
  TextInput as DefaultTextInput,
  View as DefaultView,
  type TextInputProps as DefaultTextInputProps,
  type TextProps as DefaultTextProps,
  type ViewProps as DefaultViewProps,
} from 'react-native';

import { useThemeColor } from './useThemeColor';

/**
 * Per-scheme overrides: each counts only in its own scheme, and one that is missing or empty falls
 * back to the palette.
 */
type ThemeProps = {
  lightColor?: string;
  darkColor?: string;
};

export type TextProps = ThemeProps & DefaultTextProps;
export type ViewProps = ThemeProps & DefaultViewProps;
export type TextInputProps = ThemeProps & DefaultTextInputProps;

export const Text = forwardRef<DefaultText, TextProps>(function Text(props, ref) {
  // The overrides are taken out so they are not passed on as props, and style is taken out so the
  // spread below cannot replace the merged array.
  const { style, lightColor, darkColor, ...otherProps } = props;
  const color = useThemeColor({ light: lightColor, dark: darkColor }, 'text');
  // Later entries win, so a colour in the caller's style beats the computed one.
  return <DefaultText ref={ref} style={[{ color }, style]} {...otherProps} />;
});

export const View = forwardRef<DefaultView, ViewProps>(function View(props, ref) {
  const { style, lightColor, darkColor, ...otherProps } = props;
  const backgroundColor = useThemeColor({ light: lightColor, dark: darkColor }, 'background');
  return <DefaultView ref={ref} style={[{ backgroundColor }, style]} {...otherProps} />;
});

export const TextInput = forwardRef<DefaultTextInput, TextInputProps>(
  function TextInput(props, ref) {
    const { style, lightColor, darkColor, ...otherProps } = props;
    // One pair serves both colours: darkColor '#abc' in the dark scheme colours text and
    // placeholder alike.
    const overrides = { light: lightColor, dark: darkColor };
    const color = useThemeColor(overrides, 'inputText');
    const placeholderTextColor = useThemeColor(overrides, 'placeholderText');
    // otherProps comes last, so a placeholderTextColor from the caller replaces the computed one.
    return (
      <DefaultTextInput
        ref={ref}
        placeholderTextColor={placeholderTextColor}
        style={[{ color }, style]}
        {...otherProps}
      />
    );
  },
);
