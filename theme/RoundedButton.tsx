/*
 * Draws a pressable pill whose colours follow a variant and whose content is either its children
 * or a title. The variant is first turned into a look from the theme colours, which then styles
 * the frame, the text and any child elements. Text among the children also becomes the accessible
 * name.
 */
import { Children, cloneElement, isValidElement, type ReactElement, type ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type PressableProps,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { useThemeColor } from './useThemeColor';

/**
 * The intersection accepts any string while editors still suggest the three named variants.
 */
type RoundedButtonVariant = 'primary' | 'secondary' | 'text' | (string & {});

export type RoundedButtonProps = Omit<PressableProps, 'style' | 'children' | 'onPress'> & {
  onPress?: PressableProps['onPress'];
  title?: string;
  variant?: RoundedButtonVariant;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  fullWidth?: boolean;
  children?: ReactNode;
};

type Look = {
  fill: string | undefined;
  border: string | undefined;
  label: string | undefined;
  underline: boolean;
};

function useLook(variant: RoundedButtonVariant): Look {
  const buttonTint = useThemeColor({}, 'buttonTint');
  const background = useThemeColor({}, 'background');
  switch (variant) {
    case 'primary':
      return { fill: buttonTint, border: buttonTint, label: background, underline: false };
    case 'secondary':
      return { fill: background, border: buttonTint, label: buttonTint, underline: false };
    case 'text':
      return { fill: 'transparent', border: 'transparent', label: buttonTint, underline: true };
    // An unknown variant, say 'danger', gets a tinted outline on a transparent fill.
    default:
      return { fill: 'transparent', border: buttonTint, label: buttonTint, underline: false };
  }
}

/** The text children of a button, joined: its visible label. */
function textOf(children: ReactNode): string {
  const parts: string[] = [];
  // Only direct text children count; text nested inside an element is not found.
  Children.forEach(children, (child) => {
    if (typeof child === 'string' || typeof child === 'number') parts.push(String(child));
  });
  // 'Save ' and 3 join to 'Save  3' and come out as 'Save 3'.
  return parts.join(' ').replace(/\s+/g, ' ').trim();
}

export function RoundedButton({
  onPress,
  title,
  variant = 'primary',
  disabled = false,
  style,
  fullWidth = true,
  children,
  ...pressableProps
}: RoundedButtonProps) {
  const look = useLook(variant);
  const labelStyle: TextStyle = {
    color: look.label,
    textDecorationLine: look.underline ? 'underline' : 'none',
  };

  let content: ReactNode = null;
  let label: string | undefined;
  // Children other than null and undefined replace the title, even false, which draws nothing.
  if (children !== undefined && children !== null) {
    // With a text label among the children, the other children (icons) are decoration: the
    // button's accessible name is the label alone.
    label = textOf(children);
    // An icon-only button has an empty label, so its icon is not hidden from screen readers.
    const decorative = label !== '';
    content = Children.map(children, (child) => {
      if (isValidElement<{ style?: StyleProp<TextStyle> }>(child)) {
        // The look's colour comes last so a child's own colour never breaks the look.
        const styled: ReactElement = cloneElement(child, {
          style: [child.props.style, labelStyle],
        });
        return (
          <View style={styles.slot} aria-hidden={decorative || undefined}>
            {styled}
          </View>
        );
      }
      if (typeof child === 'string' || typeof child === 'number') {
        return <Text style={[styles.label, labelStyle]}>{child}</Text>;
      }
      // Booleans and null among the children draw nothing.
      return null;
    });
  } else if (title !== undefined && title !== '') {
    content = <Text style={[styles.label, labelStyle]}>{title}</Text>;
  }

  // The order of props matters: a caller's accessibility props come after the defaults and
  // override them, while onPress, disabled and style come after the spread. The caller's style is
  // last in its array and wins over the look.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label || undefined}
      accessibilityState={{ disabled }}
      {...pressableProps}
      onPress={onPress}
      disabled={disabled}
      style={[
        styles.button,
        { backgroundColor: look.fill, borderColor: look.border, opacity: disabled ? 0.5 : 1 },
        fullWidth ? styles.fullWidth : styles.contentWidth,
        style,
      ]}
    >
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 20,
    paddingVertical: 10,
    paddingHorizontal: 20,
    marginBottom: 10,
  },
  fullWidth: { alignSelf: 'stretch' },
  contentWidth: { alignSelf: 'center' },
  slot: { marginHorizontal: 2 },
  label: { fontWeight: 'bold', fontSize: 16 },
});
