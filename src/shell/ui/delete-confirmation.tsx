import { StyleSheet, Text } from 'react-native';

import { spacing, textSize, typeScale, useTheme } from '@/shell/theme';
import { Button } from '@/shell/ui/button';
import { ButtonRow } from '@/shell/ui/button-row';
import { OverlayPanel } from '@/shell/ui/overlay-panel';
import { TEXTS } from '@/texts';

export const DELETE_TEXTS = TEXTS.deleteConfirmation;

export interface DeleteConfirmationProps {
  visible: boolean;
  message: string;
  // The deletion; while its promise runs "Sim, Excluir" shows it and takes no second press.
  onConfirm: () => void;
  onClose: () => void;
  // The saved attendance list and the evaluation screen tint the destructive button slightly differently.
  tint?: 'list' | 'form';
}

// The confirmation before saved records are deleted: a message, "cancel" and a destructive button.
export function DeleteConfirmation({ visible, message, onConfirm, onClose, tint = 'list' }: DeleteConfirmationProps) {
  const { colors } = useTheme();
  return (
    <OverlayPanel visible={visible} label={DELETE_TEXTS.title} onClose={onClose}>
      <Text accessibilityRole="header" style={[styles.title, { color: colors.textPrimary }]}>
        {DELETE_TEXTS.title}
      </Text>
      <Text style={[styles.message, { color: colors.textSecondary }]}>{message}</Text>
      <ButtonRow>
        <Button label={DELETE_TEXTS.cancel} width="half" onPress={onClose} />
        <Button
          label={DELETE_TEXTS.confirm}
          width="half"
          tone={tint === 'form' ? 'dangerTintForm' : 'dangerTint'}
          onPress={onConfirm}
        />
      </ButtonRow>
    </OverlayPanel>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: typeScale.heading, fontWeight: '800', textAlign: 'center', marginBottom: spacing.xxl },
  message: { fontSize: typeScale.button, textAlign: 'center', lineHeight: textSize(20), marginBottom: spacing.page },
});
