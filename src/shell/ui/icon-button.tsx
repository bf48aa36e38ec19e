import Feather from '@expo/vector-icons/Feather';
import { Pressable, StyleSheet, type Insets, type StyleProp, type ViewStyle } from 'react-native';

import { PRESSED_OPACITY, useTheme } from '@/shell/theme';
import type { FeatherName } from '@/shell/ui/button';

export interface IconButtonProps {
  icon: FeatherName;
  // What screen readers call it; the glyph alone says nothing to them.
  label: string;
  onPress: () => void;
  iconSize?: number;
  // A switch (the dark mode) tells screen readers whether it is on.
  isOn?: boolean;
  hitSlop?: Insets | number;
  style?: StyleProp<ViewStyle>;
}

// A control drawn as a glyph only: the calendar's month arrows, the home screen's mode switch.
export function IconButton({ icon, label, onPress, iconSize = 24, isOn, hitSlop, style }: IconButtonProps) {
  const { colors } = useTheme();
  const isSwitch = isOn !== undefined;
  return (
    <Pressable
      accessibilityRole={isSwitch ? 'switch' : 'button'}
      accessibilityLabel={label}
      aria-checked={isSwitch ? isOn : undefined}
      hitSlop={hitSlop}
      onPress={onPress}
      style={({ pressed }) => [style, pressed && styles.pressed]}
    >
      <Feather name={icon} size={iconSize} color={colors.textPrimary} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pressed: { opacity: PRESSED_OPACITY },
});
