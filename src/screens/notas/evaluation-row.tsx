/*
 * Draws one evaluation of the list with its title, date and status marker. The selectable row
 * works out the colours and passes them to the render function as `look`, so the texts follow the
 * row's state without picking colours here. Taps and long presses report the title.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { EvaluationItem } from '@/screens/notas/evaluations';
import { spacing, textSize, useOneLineAtDefaultSize } from '@/shell/theme';
import { SelectableRow } from '@/shell/ui/selectable-row';
import { StatusMarker } from '@/shell/ui/status-marker';
import { LIST_ROW } from '@/shell/ui/list-row';

export interface EvaluationRowProps {
  item: EvaluationItem;
  isSelected: boolean;
  /**
   * Receives the title, so one function can serve every row of the list.
   */
  onPress: (titulo: string) => void;
  onLongPress: (titulo: string) => void;
}

function EvaluationRowView({ item, isSelected, onPress, onLongPress }: EvaluationRowProps) {
  const oneLine = useOneLineAtDefaultSize();
  return (
    <SelectableRow
      isSelected={isSelected}
      onPress={() => onPress(item.titulo)}
      onLongPress={() => onLongPress(item.titulo)}
      style={[LIST_ROW.pill, LIST_ROW.line]}
    >
      {(look) => (
        <>
          <Text numberOfLines={oneLine} style={[styles.title, { color: look.titleColor }]}>
            {item.titulo}
          </Text>
          <View style={styles.end}>
            <Text style={[styles.date, { color: look.detailsColor }]}>{item.data}</Text>
            <StatusMarker status={item.status} isSelected={isSelected} size={16} />
          </View>
        </>
      )}
    </SelectableRow>
  );
}

/**
 * The memo compares props shallowly: a row skips rendering only if `item` and both handlers keep
 * their identity between renders of the list.
 */
export const EvaluationRow = memo(EvaluationRowView);

const styles = StyleSheet.create({
  title: { flex: 1, fontSize: textSize(15), fontWeight: '700' },
  end: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  date: { fontSize: textSize(13), fontWeight: '600' },
});
