import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { gradeRowLabel } from '@/domain/spoken-labels';
import { gradeTag, gradeText, type GradeTag } from '@/screens/notas-alunos/grades';
import { radius, spacing, textColorFor, textSize, useOneLineAtDefaultSize, useTheme, type Palette } from '@/shell/theme';
import { SelectableRow } from '@/shell/ui/selectable-row';
import { LIST_ROW } from '@/shell/ui/list-row';

// The pass and fail tags look the same in both modes.
function tagLook(colors: Palette, tag: GradeTag): { fill: string; text: string } {
  return tag === 'pass'
    ? { fill: colors.successTint, text: colors.successStrong }
    : { fill: colors.dangerTintStrong, text: colors.dangerStrong };
}

export interface StudentGradeRowProps {
  index: number;
  nome: string;
  isDisabled: boolean;
  // The stored `nota`: a text as typed here, or whatever the desktop sent.
  nota: unknown;
  onOpen: (index: number) => void;
}

function StudentGradeRowView({ index, nome, isDisabled, nota, onOpen }: StudentGradeRowProps) {
  const oneLine = useOneLineAtDefaultSize();
  const { colors } = useTheme();
  const tag = gradeTag(nota);
  const look = tag ? tagLook(colors, tag) : undefined;
  return (
    <SelectableRow label={gradeRowLabel(nome, tag ? gradeText(nota) : '', isDisabled)} onPress={() => onOpen(index)} style={[LIST_ROW.pill, LIST_ROW.line]}>
      <Text
        numberOfLines={oneLine}
        style={[styles.name, { color: textColorFor(colors, isDisabled) }, isDisabled && styles.struckThrough]}
      >
        {/* The space keeps the name and the grade two words for the browser's reader, as the row's name has them. */}
        {nome}{' '}
      </Text>
      {look ? (
        <View style={[styles.tag, { backgroundColor: look.fill }]}>
          <Text style={[styles.tagText, { color: look.text }]}>{gradeText(nota)}</Text>
        </View>
      ) : null}
    </SelectableRow>
  );
}

export const StudentGradeRow = memo(StudentGradeRowView);

const styles = StyleSheet.create({
  name: { flex: 1, fontSize: textSize(15), fontWeight: '700' },
  struckThrough: { textDecorationLine: 'line-through' },
  tag: { borderRadius: radius.tag, paddingHorizontal: spacing.ml, paddingVertical: spacing.xs },
  tagText: { fontSize: textSize(13), fontWeight: '800' },
});
