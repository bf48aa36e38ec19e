import Feather from '@expo/vector-icons/Feather';
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { PRESSED_OPACITY, radius, spacing, TARGET_SLOP, typeScale, useTheme } from '@/shell/theme';
import type { FeatherName } from '@/shell/ui/button';

// 'date': a day with a calendar mark, centred (the roll call, the evaluation form); 'selector': the current choice
// of a list on a pill, the label filling it and a chevron at its end (the home screen's school).
export type FieldShape = 'date' | 'selector';

export interface FieldButtonProps {
  // What the field holds now.
  value: string;
  // A second, smaller line under the value (the chosen school's key).
  detail?: string;
  icon: FeatherName;
  onPress: () => void;
  shape?: FieldShape;
  // What screen readers call it, when it says more than the value (the "not a lesson day" state).
  accessibilityLabel?: string;
  // A warning look from the screen (the red border of a day without lessons).
  borderColor?: string;
  ink?: string;
  style?: StyleProp<ViewStyle>;
}

// A field that shows a value and opens its picker when tapped.
export function FieldButton({
  value,
  detail,
  icon,
  onPress,
  shape = 'date',
  accessibilityLabel,
  borderColor,
  ink,
  style,
}: FieldButtonProps) {
  const { colors } = useTheme();
  const isSelector = shape === 'selector';
  const textColor = ink ?? colors.textPrimary;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? (detail === undefined ? value : `${value}, ${detail}`)}
      // The selector is about 40 points tall as drawn.
      hitSlop={TARGET_SLOP}
      onPress={onPress}
      style={({ pressed }) => [
        styles.field,
        isSelector ? styles.selector : styles.date,
        { borderColor: borderColor ?? colors.line },
        style,
        pressed && styles.pressed,
      ]}
    >
      {/* The key beneath goes in the same text, on its own line, so the two read as one name. */}
      <Text
        // With the key beneath, the name may take the lines large text needs.
        numberOfLines={isSelector && detail === undefined ? 1 : undefined}
        style={[isSelector ? styles.selectorLabel : styles.dateLabel, { color: textColor }]}
      >
        {value}
        {detail === undefined ? null : (
          <Text style={[styles.detail, { color: colors.textSecondary }]}>{`\n${detail}`}</Text>
        )}
      </Text>
      <Feather name={icon} size={18} color={isSelector ? colors.textSecondary : textColor} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pressed: { opacity: PRESSED_OPACITY },
  field: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, borderWidth: 1.5 },
  date: { justifyContent: 'center', borderRadius: radius.button, paddingVertical: spacing.xl },
  selector: { borderRadius: radius.pill, paddingVertical: spacing.lg, paddingHorizontal: 18 },
  dateLabel: { fontSize: typeScale.body, fontWeight: '700' },
  selectorLabel: { flex: 1, fontSize: typeScale.detail, fontWeight: '600' },
  detail: { fontSize: typeScale.caption, fontWeight: '400' },
});
