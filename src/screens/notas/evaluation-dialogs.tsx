// A row's options after a long press and the delete confirmation.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { NOTAS_TEXTS } from '@/screens/notas/evaluations';
import { useTheme } from '@/shell/theme';
import { OverlayPanel } from '@/shell/ui/overlay-panel';

function Line() {
  const { colors } = useTheme();
  return <View style={[styles.line, { backgroundColor: colors.line }]} />;
}

function MenuEntry({ label, color, onPress }: { label: string; color: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={({ pressed }) => [styles.entry, pressed && styles.pressed]}>
      <Text style={[styles.entryLabel, { color }]}>{label}</Text>
    </Pressable>
  );
}

export interface OptionsMenuProps {
  visible: boolean;
  onSelect: () => void;
  onEdit: () => void;
  onDelete: () => void;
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

export interface DeleteConfirmationProps {
  visible: boolean;
  message: string;
  onConfirm: () => void;
  onClose: () => void;
}

export function DeleteConfirmation({ visible, message, onConfirm, onClose }: DeleteConfirmationProps) {
  const { colors } = useTheme();
  return (
    <OverlayPanel visible={visible} onClose={onClose}>
      <Text accessibilityRole="header" style={[styles.title, { color: colors.textPrimary }]}>
        {NOTAS_TEXTS.confirmTitle}
      </Text>
      <Text style={[styles.message, { color: colors.textSecondary }]}>{message}</Text>
      <View style={styles.pair}>
        <Pressable
          accessibilityRole="button"
          onPress={onClose}
          style={({ pressed }) => [styles.half, { borderColor: colors.line }, pressed && styles.pressed]}
        >
          <Text style={[styles.halfLabel, { color: colors.textPrimary }]}>{NOTAS_TEXTS.cancel}</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          onPress={onConfirm}
          style={({ pressed }) => [
            styles.half,
            { backgroundColor: colors.dangerTintFillForm, borderColor: colors.dangerTintBorder },
            pressed && styles.pressed,
          ]}
        >
          <Text style={[styles.halfLabel, { color: colors.danger }]}>{NOTAS_TEXTS.confirmDelete}</Text>
        </Pressable>
      </View>
    </OverlayPanel>
  );
}

const styles = StyleSheet.create({
  line: { height: 1 },
  menu: { paddingVertical: 8 },
  entry: { paddingVertical: 16, alignItems: 'center' },
  entryLabel: { fontSize: 16, fontWeight: '700' },
  title: { fontSize: 18, fontWeight: '800', textAlign: 'center', marginBottom: 16 },
  message: { fontSize: 14, textAlign: 'center', lineHeight: 20, marginBottom: 20 },
  pair: { flexDirection: 'row', gap: 10 },
  half: { flex: 1, borderRadius: 14, borderWidth: 1.5, paddingVertical: 14, alignItems: 'center' },
  halfLabel: { fontSize: 14, fontWeight: '700' },
  pressed: { opacity: 0.8 },
});
