import { Fragment } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { PRESSED_OPACITY, spacing, typeScale, useTheme, type Palette } from '@/shell/theme';
import { OverlayPanel } from '@/shell/ui/overlay-panel';

export type ActionTone = 'accent' | 'plain' | 'danger';

export interface ActionEntry {
  label: string;
  tone: ActionTone;
  onPress: () => void;
}

export interface ActionMenuProps {
  visible: boolean;
  entries: readonly ActionEntry[];
  // A tap on the dimmed area; a tap on the card outside its entries does nothing.
  onClose: () => void;
}

function inkOf(colors: Palette, tone: ActionTone): string {
  if (tone === 'accent') return colors.accentInk;
  if (tone === 'danger') return colors.danger;
  return colors.textPrimary;
}

// What screen readers call the menu.
export const ACTION_MENU_LABEL = 'Opções do registro';

// A record's options after a long press: full-width entries, one under the other, with a line between two.
export function ActionMenu({ visible, entries, onClose }: ActionMenuProps) {
  const { colors } = useTheme();
  return (
    <OverlayPanel visible={visible} label={ACTION_MENU_LABEL} onClose={onClose} style={styles.menu}>
      {entries.map((entry, index) => (
        <Fragment key={entry.label}>
          {index > 0 ? <View style={[styles.line, { backgroundColor: colors.line }]} /> : null}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={entry.label}
            onPress={entry.onPress}
            style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
          >
            <Text style={[styles.label, { color: inkOf(colors, entry.tone) }]}>{entry.label}</Text>
          </Pressable>
        </Fragment>
      ))}
    </OverlayPanel>
  );
}

const styles = StyleSheet.create({
  menu: { paddingVertical: spacing.md },
  line: { height: 1 },
  entry: { paddingVertical: spacing.xxl, alignItems: 'center' },
  label: { fontSize: typeScale.entry, fontWeight: '700' },
  pressed: { opacity: PRESSED_OPACITY },
});
