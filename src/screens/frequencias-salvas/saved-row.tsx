/*
 * Draws one saved attendance record as a pressable row: class code with its status marker, details
 * and absences line, then a separator and the date. The texts arrive ready made in the item, and
 * the row only chooses between a side by side and a stacked layout by the text scale.
 * SelectableRow hands its child function the colours that go with the selection, and presses go
 * back to the owner together with the item.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { absencesLine, type SavedFrequencyItem } from '@/screens/frequencias-salvas/saved-list';
import { spacing, STACKED_ROW_SCALE, textSize, useOneLineAtDefaultSize, useTextScale, useTheme } from '@/shell/theme';
import { SelectableRow } from '@/shell/ui/selectable-row';
import { StatusMarker } from '@/shell/ui/status-marker';
import { LIST_ROW } from '@/shell/ui/list-row';

export interface SavedRowProps {
  item: SavedFrequencyItem;
  isSelected: boolean;
  /**
   * Both callbacks receive the item, so a list can pass the same function to all its rows instead
   * of a new closure for each, which would defeat the memo below.
   */
  onPress: (item: SavedFrequencyItem) => void;
  onLongPress: (item: SavedFrequencyItem) => void;
}

function SavedRowView({ item, isSelected, onPress, onLongPress }: SavedRowProps) {
  // Used for the absences line alone; the other texts and the separator take their colours from
  // look, so they follow the selection.
  const { colors } = useTheme();
  const detailLines = useOneLineAtDefaultSize();
  // With large text the date goes under the class and its details rather than beside them.
  const isStacked = useTextScale() >= STACKED_ROW_SCALE;
  return (
    <SelectableRow
      isSelected={isSelected}
      onPress={() => onPress(item)}
      onLongPress={() => onLongPress(item)}
      style={[LIST_ROW.card, LIST_ROW.line, isStacked && styles.stackedRow]}
    >
      {(look) => (
        <>
          <View style={[styles.texts, isStacked && styles.stackedTexts]}>
            <View style={styles.codeLine}>
              <Text style={[styles.code, { color: look.titleColor }]}>{item.code}</Text>
              <StatusMarker status={item.status} isSelected={isSelected} />
            </View>
            <Text numberOfLines={detailLines} ellipsizeMode="tail" style={[styles.details, { color: look.detailsColor }]}>
              {item.details}
            </Text>
            <Text style={[styles.count, { color: colors.textSteadyMuted }]}>{absencesLine(item.absencesCount)}</Text>
          </View>
          <View
            style={[isStacked ? styles.stackedSeparator : styles.separator, { backgroundColor: look.separatorColor }]}
          />
          <Text style={[styles.date, isStacked && styles.stackedDate, { color: look.titleColor }]}>{item.data}</Text>
        </>
      )}
    </SelectableRow>
  );
}

/**
 * The comparison is shallow: a row is skipped only while item, isSelected and both callbacks are
 * the same references. savedItems builds new objects on each call, so an owner that recomputes the
 * list on every render draws every row again.
 */
export const SavedRow = memo(SavedRowView);

/**
 * In the style arrays the stacked variants follow the base styles, and the later entry wins.
 * stackedTexts has to undo flex: 1 through all three flex properties, and stackedDate changes only
 * the alignment, so the minimum width still applies.
 */
const styles = StyleSheet.create({
  stackedRow: { flexDirection: 'column', alignItems: 'stretch', gap: 0 },
  texts: { flex: 1, gap: spacing.xxs },
  // Sized by its lines in the column, not stretched to the row's height.
  stackedTexts: { flexGrow: 0, flexShrink: 0, flexBasis: 'auto' },
  codeLine: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  code: { fontSize: textSize(16), fontWeight: '700' },
  details: { fontSize: textSize(13) },
  count: { fontSize: textSize(11) },
  separator: { width: 1, alignSelf: 'stretch' },
  stackedSeparator: { height: 1, alignSelf: 'stretch', marginVertical: spacing.md },
  date: { minWidth: 84, textAlign: 'center', fontSize: textSize(13), fontWeight: '600' },
  stackedDate: { textAlign: 'left' },
});
