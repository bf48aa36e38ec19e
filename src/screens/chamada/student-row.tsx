/*
 * Draws one student of the roll call as a pressable row whose look follows from the absence entry
 * it is given. The row stores nothing: a press or a long press only reports the student's name,
 * and the new look arrives when the parent passes a changed `justification`.
 */
import { memo } from 'react';
import { StyleSheet, Text } from 'react-native';

import { rollCallRowLabel } from '@/domain/spoken-labels';
import { CHAMADA_TEXTS, justificationLine } from '@/screens/chamada/roll-call';
import { textColorFor, textSize, useTheme } from '@/shell/theme';
import { SelectableRow } from '@/shell/ui/selectable-row';

// A press held this long gives the absence a justification instead of toggling it.
const LONG_PRESS_MS = 300;

export interface StudentRowProps {
  nome: string;
  /**
   * Changes the spoken label, the text colour and the strike-through; the press handlers are
   * passed on either way.
   */
  isDisabled: boolean;
  // The student's entry in the absence map; undefined while present.
  justification: string | undefined;
  // Stable across redraws, so a tap redraws only the rows whose entry changed.
  onToggle: (nome: string) => void;
  /**
   * Needs a stable identity as much as `onToggle` does, since a new function in either prop
   * redraws the row.
   */
  onLongPress: (nome: string) => void;
}

function StudentRowView({ nome, isDisabled, justification, onToggle, onLongPress }: StudentRowProps) {
  const { colors } = useTheme();
  // Compared with undefined rather than tested for truth, because a stored entry may be '' and
  // still means absent.
  const isAbsent = justification !== undefined;
  // 'ENFERMIDADE' gives '(ENFERMIDADE)', while 'NORMAL' and '' give undefined and the row keeps a
  // single line.
  const secondLine = isAbsent ? justificationLine(justification) : undefined;
  const rowColours = isAbsent
    ? { backgroundColor: colors.dangerTintFill, borderColor: colors.dangerTintBorder }
    : { backgroundColor: colors.surface, borderColor: colors.buttonBorder };
  return (
    <SelectableRow
      label={rollCallRowLabel(nome, justification, isDisabled)}
      isSelected={isAbsent}
      longPressName={CHAMADA_TEXTS.justifyAction}
      longPressMs={LONG_PRESS_MS}
      hasRecordLook={false}
      onPress={() => onToggle(nome)}
      onLongPress={() => onLongPress(nome)}
      style={[styles.row, rowColours]}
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
 * `memo` compares props shallowly, and the name, flag and entry are primitives, so a rebuilt
 * absence map leaves rows with unchanged entries alone.
 */
export const StudentRow = memo(StudentRowView);

const styles = StyleSheet.create({
  row: {
    borderRadius: 14,
    borderWidth: 1.5,
    paddingVertical: 12,
    paddingHorizontal: 16,
    marginBottom: 8,
    alignItems: 'center',
  },
  name: { fontSize: textSize(15), fontWeight: '600', textAlign: 'center' },
  struckThrough: { textDecorationLine: 'line-through' },
  justification: { marginTop: 2, fontSize: textSize(11), fontStyle: 'italic', textAlign: 'center' },
});
