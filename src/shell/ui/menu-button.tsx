import Feather from '@expo/vector-icons/Feather';
import type { ComponentProps } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { useTheme } from '@/shell/theme';

export type FeatherName = ComponentProps<typeof Feather>['name'];

export interface MenuButtonProps {
  label: string;
  onPress: () => void;
  icon?: FeatherName;
  // A long operation is running: the button stops reacting, a spinner takes the icon's place and the label
  // becomes `busyLabel` ("Sincronizando..."), or the label followed by "...".
  isBusy?: boolean;
  busyLabel?: string;
  disabled?: boolean;
  // 'danger': red fill and border with a white label and icon ("Desvincular Conta").
  tone?: 'plain' | 'danger';
  style?: StyleProp<ViewStyle>;
}

export function MenuButton({
  label,
  onPress,
  icon,
  isBusy = false,
  busyLabel,
  disabled = false,
  tone = 'plain',
  style,
}: MenuButtonProps) {
  const { colors } = useTheme();
  const isDanger = tone === 'danger';
  const ink = isDanger ? colors.onFill : colors.textPrimary;
  const isDisabled = disabled || isBusy;
  const shownLabel = isBusy ? (busyLabel ?? `${label}...`) : label;
  const glyph = isBusy ? (
    <ActivityIndicator size="small" color={ink} />
  ) : icon ? (
    <Feather name={icon} size={20} color={ink} />
  ) : null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={shownLabel}
      aria-disabled={isDisabled}
      aria-busy={isBusy}
      disabled={isDisabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        isDanger
          ? { backgroundColor: colors.danger, borderColor: colors.danger }
          : { backgroundColor: colors.surface, borderColor: colors.buttonBorder },
        pressed && styles.pressed,
        style,
      ]}
    >
      {glyph ? <View style={styles.icon}>{glyph}</View> : null}
      <Text style={[styles.label, { color: ink }]}>{shownLabel}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: '100%',
    minHeight: 56,
    borderRadius: 16,
    borderWidth: 1.5,
    paddingHorizontal: 52,
    paddingVertical: 16,
    justifyContent: 'center',
    alignItems: 'center',
    boxShadow: '0px 2px 6px rgba(15, 23, 42, 0.04)',
  },
  pressed: { opacity: 0.8 },
  // Pinned 20 points from the left edge; the label stays centred on the whole button.
  icon: {
    position: 'absolute',
    left: 20,
    top: 0,
    bottom: 0,
    width: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { fontSize: 15, fontWeight: '700', textAlign: 'center' },
});
