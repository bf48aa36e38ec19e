import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '@/shell/theme';
import { OverlayPanel } from '@/shell/ui/overlay-panel';

export const DELETE_TEXTS = {
  title: 'Confirmar Exclusão',
  cancel: 'Cancelar',
  confirm: 'Sim, Excluir',
} as const;

export interface DeleteConfirmationProps {
  visible: boolean;
  message: string;
  onConfirm: () => void;
  onClose: () => void;
  // The saved attendance list and the evaluation screen tint the destructive button slightly differently.
  tint?: 'list' | 'form';
}

// The confirmation before saved records are deleted: a message, "cancel" and a destructive button.
export function DeleteConfirmation({ visible, message, onConfirm, onClose, tint = 'list' }: DeleteConfirmationProps) {
  const { colors } = useTheme();
  const fill = tint === 'form' ? colors.dangerTintFillForm : colors.dangerTintFill;
  return (
    <OverlayPanel visible={visible} onClose={onClose}>
      <Text accessibilityRole="header" style={[styles.title, { color: colors.textPrimary }]}>
        {DELETE_TEXTS.title}
      </Text>
      <Text style={[styles.message, { color: colors.textSecondary }]}>{message}</Text>
      <View style={styles.pair}>
        <Pressable
          accessibilityRole="button"
          onPress={onClose}
          style={({ pressed }) => [styles.half, { borderColor: colors.line }, pressed && styles.pressed]}
        >
          <Text style={[styles.halfLabel, { color: colors.textPrimary }]}>{DELETE_TEXTS.cancel}</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          onPress={onConfirm}
          style={({ pressed }) => [
            styles.half,
            { backgroundColor: fill, borderColor: colors.dangerTintBorder },
            pressed && styles.pressed,
          ]}
        >
          <Text style={[styles.halfLabel, { color: colors.danger }]}>{DELETE_TEXTS.confirm}</Text>
        </Pressable>
      </View>
    </OverlayPanel>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 18, fontWeight: '800', textAlign: 'center', marginBottom: 16 },
  message: { fontSize: 14, textAlign: 'center', lineHeight: 20, marginBottom: 20 },
  pair: { flexDirection: 'row', gap: 10 },
  half: { flex: 1, borderRadius: 14, borderWidth: 1.5, paddingVertical: 14, alignItems: 'center' },
  halfLabel: { fontSize: 14, fontWeight: '700' },
  pressed: { opacity: 0.8 },
});
