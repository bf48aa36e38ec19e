import { StyleSheet, View } from 'react-native';

import { spacing } from '@/shell/theme';
import { Button } from '@/shell/ui/button';
import { ButtonRow } from '@/shell/ui/button-row';
import { TEXTS } from '@/texts';

// The words of selection mode, the same on the saved attendance list and the evaluation list.
export const SELECTION_TEXTS = TEXTS.selection;

// "Excluir (3)"
export function deleteSelectedLabel(count: number): string {
  return `${SELECTION_TEXTS.delete} (${count})`;
}

export interface SelectionBarProps {
  selectedCount: number;
  onSelectAll: () => void;
  onCancel: () => void;
  onDelete: () => void;
}

// Stands in for the bottom button while rows are being selected.
export function SelectionBar({ selectedCount, onSelectAll, onCancel, onDelete }: SelectionBarProps) {
  return (
    <View style={styles.bar}>
      <Button label={SELECTION_TEXTS.selectAll} size="large" tone="accent" onPress={onSelectAll} />
      <ButtonRow>
        <Button label={SELECTION_TEXTS.cancel} size="large" width="half" onPress={onCancel} />
        <Button
          label={deleteSelectedLabel(selectedCount)}
          size="large"
          width="half"
          tone="dangerTint"
          onPress={onDelete}
        />
      </ButtonRow>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { gap: spacing.ml },
});
