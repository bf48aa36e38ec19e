import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { CHAMADA_TEXTS, JUSTIFICATIONS } from '@/screens/chamada/roll-call';
import { useTheme } from '@/shell/theme';
import { OverlayPanel } from '@/shell/ui/overlay-panel';

export interface JustificationPanelProps {
  visible: boolean;
  onChoose: (text: string) => void;
  onClose: () => void;
}

// The ten justifications as a column of buttons; "Cancelar", the dimmed area and the panel itself close it
// without a change.
export function JustificationPanel({ visible, onChoose, onClose }: JustificationPanelProps) {
  const { colors } = useTheme();
  return (
    <OverlayPanel visible={visible} onClose={onClose} variant="blurred" closeOnPanelPress>
      <Text accessibilityRole="header" style={[styles.title, { color: colors.textPrimary }]}>
        {CHAMADA_TEXTS.justificationTitle}
      </Text>
      <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
        {JUSTIFICATIONS.map((text) => (
          <Pressable
            key={text}
            accessibilityRole="button"
            onPress={() => onChoose(text)}
            style={({ pressed }) => [
              styles.option,
              { backgroundColor: colors.surface, borderColor: colors.buttonBorder },
              pressed && styles.pressed,
            ]}
          >
            <Text style={[styles.optionLabel, { color: colors.textPrimary }]}>{text}</Text>
          </Pressable>
        ))}
      </ScrollView>
      <Pressable
        accessibilityRole="button"
        onPress={onClose}
        style={({ pressed }) => [
          styles.option,
          styles.cancel,
          { backgroundColor: colors.dangerTintFill, borderColor: colors.dangerTintBorder },
          pressed && styles.pressed,
        ]}
      >
        <Text style={[styles.optionLabel, { color: colors.danger }]}>{CHAMADA_TEXTS.cancel}</Text>
      </Pressable>
    </OverlayPanel>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 18, fontWeight: '800', textAlign: 'center', marginBottom: 16 },
  list: { maxHeight: 400 },
  listContent: { gap: 8 },
  option: { borderRadius: 14, borderWidth: 1.5, paddingVertical: 12, paddingHorizontal: 16, alignItems: 'center' },
  optionLabel: { fontSize: 13, fontWeight: '700', textAlign: 'center' },
  cancel: { marginTop: 16 },
  pressed: { opacity: 0.8 },
});
