import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { pillLook, radius, spacing, TARGET_SLOP, textSize, useTheme } from '@/shell/theme';
import { selectionState } from '@/shell/ui/selection-state';

export interface OptionPillProps {
  label: string;
  isChosen: boolean;
  onPress: () => void;
}

// One choice of a picker (shift, weekday); the chosen one is marked for screen readers as selected.
export function OptionPill({ label, isChosen, onPress }: OptionPillProps) {
  const { colors } = useTheme();
  const look = pillLook(colors, isChosen);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      {...selectionState(isChosen)}
      // The pill is drawn about 32 points tall; the touch reaches 44.
      hitSlop={TARGET_SLOP}
      onPress={onPress}
      style={[styles.pill, { borderColor: look.borderColor, backgroundColor: look.backgroundColor }]}
    >
      <Text style={[styles.label, { color: look.labelColor, fontWeight: look.labelWeight }]}>{label}</Text>
    </Pressable>
  );
}

export interface OptionPillRowProps {
  children?: ReactNode;
}

// The pills of one picker, wrapping onto as many centred rows as they need.
export function OptionPillRow({ children }: OptionPillRowProps) {
  return <View style={styles.row}>{children}</View>;
}

const styles = StyleSheet.create({
  pill: { borderRadius: radius.pill, borderWidth: 1.5, paddingVertical: spacing.md, paddingHorizontal: spacing.xl },
  label: { fontSize: textSize(11), letterSpacing: 0.5 },
  row: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: spacing.md },
});
