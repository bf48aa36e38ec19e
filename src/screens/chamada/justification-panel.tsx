import { ScrollView, StyleSheet, Text } from 'react-native';

import { CHAMADA_TEXTS, JUSTIFICATIONS } from '@/screens/chamada/roll-call';
import { radius, spacing, textSize, useTheme } from '@/shell/theme';
import { Button } from '@/shell/ui/button';
import { OverlayPanel } from '@/shell/ui/overlay-panel';

export interface JustificationPanelProps {
  visible: boolean;
  /**
   * Gets the text exactly as listed, for example 'ENFERMIDADE', and no student name, so the caller
   * must remember whom the choice is for.
   */
  onChoose: (text: string) => void;
  onClose: () => void;
}

// The ten justifications as a column of buttons; "Cancelar", the dimmed area and the panel itself close it
// without a change.
export function JustificationPanel({ visible, onChoose, onClose }: JustificationPanelProps) {
  const { colors } = useTheme();
  return (
    <OverlayPanel visible={visible} label={CHAMADA_TEXTS.justificationTitle} onClose={onClose} variant="blurred" closeOnPanelPress>
      <Text accessibilityRole="header" style={[styles.title, { color: colors.textPrimary }]}>
        {CHAMADA_TEXTS.justificationTitle}
      </Text>
      <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
        {JUSTIFICATIONS.map((text) => (
          <Button key={text} label={text} tone="entry" size="small" onPress={() => onChoose(text)} style={styles.entry} />
        ))}
      </ScrollView>
      <Button
        label={CHAMADA_TEXTS.cancel}
        tone="dangerTint"
        size="small"
        onPress={onClose}
        style={[styles.entry, styles.cancel]}
      />
    </OverlayPanel>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: textSize(18), fontWeight: '800', textAlign: 'center', marginBottom: spacing.xxl },
  list: { maxHeight: 400 },
  // Nine reasons, some long: small labels in a roomier box than the small size's, so each keeps to one line.
  entry: { borderRadius: radius.button, paddingVertical: spacing.lg, paddingHorizontal: spacing.xxl },
  listContent: { gap: spacing.md },
  cancel: { marginTop: spacing.xxl },
});
