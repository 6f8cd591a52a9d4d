/*
 * Renders INTEREST_LEVELS as a row of radio segments and keeps no selection of its own. The parent
 * owns the value: a press only reports the segment's label through onChange, and the highlight
 * moves once the parent renders again with that label. Tint and background come from the theme and
 * swap roles on the chosen segment.
 */
import { Pressable, StyleSheet } from 'react-native';

import { Text, View } from '@/theme/Themed';
import { useThemeColor } from '@/theme/useThemeColor';
import { INTEREST_LEVELS, type InterestLevel } from './interestLevels';

/** The three-segment choice of how closely results must match. */
export function LevelControl({
  value,
  onChange,
}: {
  value: InterestLevel;
  onChange: (label: InterestLevel) => void;
}) {
  const tint = useThemeColor({}, 'buttonTint');
  const background = useThemeColor({}, 'background');
  return (
    <View
      style={[styles.control, { borderColor: tint }]}
      role="radiogroup"
      aria-label="Specificity"
    >
      {INTEREST_LEVELS.map(({ label }) => {
        // Labels double as keys and identity, so they must stay unique in INTEREST_LEVELS; with
        // two equal ones, both segments would show as checked.
        const selected = label === value;
        return (
          <Pressable
            key={label}
            role="radio"
            aria-checked={selected}
            aria-label={label}
            onPress={() => onChange(label)}
            style={[styles.segment, selected && { backgroundColor: tint }]}
          >
            <Text style={[styles.label, { color: selected ? background : tint }]}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  control: { flexDirection: 'row', borderWidth: 1, borderRadius: 8, overflow: 'hidden' },
  segment: { flex: 1, paddingVertical: 8, alignItems: 'center' },
  label: { fontSize: 14, fontWeight: '600' },
});
