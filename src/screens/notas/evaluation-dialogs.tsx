// A row's options after a long press and the delete confirmation.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { NOTAS_TEXTS } from '@/screens/notas/evaluations';
import { useTheme } from '@/shell/theme';
import { OverlayPanel } from '@/shell/ui/overlay-panel';

/**
 * The colour is added at render because it comes from the theme hook, while the style sheet below
 * is built once when the module loads.
 */
function Line() {
  const { colors } = useTheme();
  return <View style={[styles.line, { backgroundColor: colors.line }]} />;
}

function MenuEntry({ label, color, onPress }: { label: string; color: string; onPress: () => void }) {
  // `pressed && styles.pressed` is `false` while the entry is idle, and React Native skips `false`
  // in a style array.
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={({ pressed }) => [styles.entry, pressed && styles.pressed]}>
      <Text style={[styles.entryLabel, { color }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * No callback says which row the menu belongs to, so the caller must remember the long-pressed row
 * until one of them has run.
 */
export interface OptionsMenuProps {
  visible: boolean;
  onSelect: () => void;
  onEdit: () => void;
  onDelete: () => void;
  /**
   * Reaches the panel only: choosing an entry runs that entry's callback and nothing else, so
   * hiding the menu afterwards is up to the caller.
   */
  onClose: () => void;
}

export function OptionsMenu({ visible, onSelect, onEdit, onDelete, onClose }: OptionsMenuProps) {
  const { colors } = useTheme();
  return (
    <OverlayPanel visible={visible} onClose={onClose} style={styles.menu}>
      <MenuEntry label={NOTAS_TEXTS.select} color={colors.accentText} onPress={onSelect} />
      <Line />
      <MenuEntry label={NOTAS_TEXTS.edit} color={colors.textPrimary} onPress={onEdit} />
      <Line />
      <MenuEntry label={NOTAS_TEXTS.delete} color={colors.danger} onPress={onDelete} />
    </OverlayPanel>
  );
}

const styles = StyleSheet.create({
  line: { height: 1 },
  menu: { paddingVertical: 8 },
  entry: { paddingVertical: 16, alignItems: 'center' },
  entryLabel: { fontSize: 16, fontWeight: '700' },
  pressed: { opacity: 0.8 },
});
