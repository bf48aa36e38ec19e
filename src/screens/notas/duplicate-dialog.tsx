import { Pressable, StyleSheet, Text, View } from 'react-native';

import { NOTAS_TEXTS } from '@/screens/notas/evaluations';
import { useTheme } from '@/shell/theme';
import { OverlayPanel } from '@/shell/ui/overlay-panel';

export interface DuplicateDialogProps {
  visible: boolean;
  onRename: () => void;
  onOverwrite: () => void;
  onClose: () => void;
}

// Another evaluation of the class has the typed title, letter case aside.
export function DuplicateDialog({ visible, onRename, onOverwrite, onClose }: DuplicateDialogProps) {
  const { colors } = useTheme();
  return (
    <OverlayPanel visible={visible} onClose={onClose}>
      <Text accessibilityRole="header" style={[styles.title, { color: colors.textPrimary }]}>
        {NOTAS_TEXTS.duplicateTitle}
      </Text>
      <Text style={[styles.message, { color: colors.textSecondary }]}>{NOTAS_TEXTS.duplicateMessage}</Text>
      <View style={styles.pair}>
        <Pressable
          accessibilityRole="button"
          onPress={onRename}
          style={({ pressed }) => [styles.half, { borderColor: colors.line }, pressed && styles.pressed]}
        >
          <Text style={[styles.label, { color: colors.textPrimary }]}>{NOTAS_TEXTS.rename}</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          onPress={onOverwrite}
          style={({ pressed }) => [
            styles.half,
            { backgroundColor: colors.dangerTintFillForm, borderColor: colors.dangerTintBorder },
            pressed && styles.pressed,
          ]}
        >
          <Text style={[styles.label, { color: colors.danger }]}>{NOTAS_TEXTS.overwrite}</Text>
        </Pressable>
      </View>
    </OverlayPanel>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 18, fontWeight: '800', textAlign: 'center', marginBottom: 10 },
  message: { fontSize: 14, textAlign: 'center', lineHeight: 20, marginBottom: 20 },
  pair: { flexDirection: 'row', gap: 10 },
  half: { flex: 1, borderRadius: 14, borderWidth: 1.5, paddingVertical: 14, alignItems: 'center' },
  label: { fontSize: 14, fontWeight: '700' },
  pressed: { opacity: 0.8 },
});
