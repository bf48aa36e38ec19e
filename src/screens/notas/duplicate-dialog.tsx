/*
 * Asks what to do when a typed title is already taken, offering a rename or an overwrite. It keeps
 * no state: the owner decides when it is visible, and each button only calls back.
 */
import { StyleSheet, Text } from 'react-native';

import { NOTAS_TEXTS } from '@/screens/notas/evaluations';
import { spacing, textSize, useTheme } from '@/shell/theme';
import { Button } from '@/shell/ui/button';
import { ButtonRow } from '@/shell/ui/button-row';
import { OverlayPanel } from '@/shell/ui/overlay-panel';

export interface DuplicateDialogProps {
  /**
   * Neither button hides the dialog by itself, so the owner has to turn this off while handling a
   * choice.
   */
  visible: boolean;
  onRename: () => void;
  onOverwrite: () => void;
  /**
   * Handed to the panel alone; a dismissal therefore reaches the owner as neither a rename nor an
   * overwrite.
   */
  onClose: () => void;
}

// Another evaluation of the class has the typed title, letter case aside.
export function DuplicateDialog({ visible, onRename, onOverwrite, onClose }: DuplicateDialogProps) {
  const { colors } = useTheme();
  return (
    <OverlayPanel visible={visible} label={NOTAS_TEXTS.duplicateTitle} onClose={onClose}>
      <Text accessibilityRole="header" style={[styles.title, { color: colors.textPrimary }]}>
        {NOTAS_TEXTS.duplicateTitle}
      </Text>
      <Text style={[styles.message, { color: colors.textSecondary }]}>{NOTAS_TEXTS.duplicateMessage}</Text>
      <ButtonRow>
        <Button label={NOTAS_TEXTS.rename} width="half" onPress={onRename} />
        <Button label={NOTAS_TEXTS.overwrite} width="half" tone="dangerTintForm" onPress={onOverwrite} />
      </ButtonRow>
    </OverlayPanel>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: textSize(18), fontWeight: '800', textAlign: 'center', marginBottom: spacing.ml },
  message: { fontSize: textSize(14), textAlign: 'center', lineHeight: textSize(20), marginBottom: spacing.page },
});
