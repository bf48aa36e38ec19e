import { StyleSheet, Text, View } from 'react-native';

import { spacing, textSize, useTheme } from '@/shell/theme';

export interface LabelledDividerProps {
  label: string;
  thickness?: 1 | 2;
  labelSize?: 11 | 10;
}

// A section head: line, label, line; the two lines share the width the label leaves. The label is shown as the
// screen wrote it ("DESCRIÇÃO (Opcional)" keeps its lower case).
export function LabelledDivider({ label, thickness = 1, labelSize = 11 }: LabelledDividerProps) {
  const { colors } = useTheme();
  const line = [styles.line, { height: thickness, backgroundColor: colors.line }];
  return (
    <View style={styles.row}>
      <View style={line} />
      <Text accessibilityRole="header" style={[styles.label, { fontSize: textSize(labelSize), color: colors.textMuted }]}>
        {label}
      </Text>
      <View style={line} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginVertical: spacing.lg },
  line: { flex: 1 },
  label: { marginHorizontal: spacing.lg, fontWeight: 'bold', letterSpacing: 1 },
});
