/*
 * Draws one student of the roll call as a selectable row, in the danger colours while absent. It
 * keeps no state of its own: a press hands the name to the parent, and the new entry comes back as
 * the `justification` prop.
 */
import { memo } from 'react';
import { StyleSheet, Text } from 'react-native';

import { rollCallRowLabel } from '@/domain/spoken-labels';
import { CHAMADA_TEXTS, justificationLine } from '@/screens/chamada/roll-call';
import { spacing, textColorFor, textSize, useTheme } from '@/shell/theme';
import { SelectableRow } from '@/shell/ui/selectable-row';
import { LIST_ROW } from '@/shell/ui/list-row';

// A press held this long gives the absence a justification instead of toggling it.
const LONG_PRESS_MS = 300;

export interface StudentRowProps {
  nome: string;
  /**
   * Changes the spoken label, the name's colour and the strike-through. Both presses stay
   * connected.
   */
  isDisabled: boolean;
  // The student's entry in the absence map; undefined while present.
  justification: string | undefined;
  // Stable across redraws, so a tap redraws only the rows whose entry changed.
  onToggle: (nome: string) => void;
  onLongPress: (nome: string) => void;
}

function StudentRowView({ nome, isDisabled, justification, onToggle, onLongPress }: StudentRowProps) {
  const { colors } = useTheme();
  // Compared with undefined and not by truth: an entry of '' is an absence too, and shows the
  // danger colours without a second line.
  const isAbsent = justification !== undefined;
  const secondLine = isAbsent ? justificationLine(justification) : undefined;
  const rowColours = isAbsent
    ? { backgroundColor: colors.dangerTint, borderColor: colors.dangerLine }
    : { backgroundColor: colors.surface, borderColor: colors.lineSoft };
  return (
    <SelectableRow
      label={rollCallRowLabel(nome, justification, isDisabled)}
      isSelected={isAbsent}
      longPressName={CHAMADA_TEXTS.justifyAction}
      longPressMs={LONG_PRESS_MS}
      hasRecordLook={false}
      onPress={() => onToggle(nome)}
      onLongPress={() => onLongPress(nome)}
      style={[LIST_ROW.card, rowColours]}
    >
      <Text
        style={[
          styles.name,
          { color: textColorFor(colors, isAbsent || isDisabled) },
          isDisabled && styles.struckThrough,
        ]}
      >
        {nome}
      </Text>
      {secondLine ? <Text style={[styles.justification, { color: colors.danger }]}>{secondLine}</Text> : null}
    </SelectableRow>
  );
}

/**
 * memo compares props by identity. The callbacks take the name as an argument, so one pair of
 * functions can serve all rows. A parent that made a new function per row would redraw the whole
 * list on each tap.
 */
export const StudentRow = memo(StudentRowView);

const styles = StyleSheet.create({
  name: { fontSize: textSize(15), fontWeight: '600', textAlign: 'center' },
  struckThrough: { textDecorationLine: 'line-through' },
  justification: { marginTop: spacing.xxs, fontSize: textSize(11), fontStyle: 'italic', textAlign: 'center' },
});
