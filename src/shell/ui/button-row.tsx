import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { spacing } from '@/shell/theme';

export interface ButtonRowProps {
  // The space between the buttons: 10 under a panel's text, 12 in a screen's bottom bar.
  gap?: 'panel' | 'bar';
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

// Buttons side by side, sharing the width (give each `width="half"`).
export function ButtonRow({ gap = 'panel', style, children }: ButtonRowProps) {
  return <View style={[styles.row, { gap: gap === 'bar' ? spacing.lg : spacing.ml }, style]}>{children}</View>;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
});
