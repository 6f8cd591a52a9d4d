// A view whose content can be put out of reach while it stays drawn (a closed side menu, a
// screen behind another): screen readers skip it.
import { View, type ViewProps } from 'react-native';

export type HiddenViewProps = ViewProps & { hidden: boolean };

export function HiddenView({ hidden, ...props }: HiddenViewProps) {
  return (
    <View
      {...props}
      accessibilityElementsHidden={hidden}
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
    />
  );
}
