/*
 * Draws one student of the attendance summary as a card: the name, the absences and, when it is
 * defined, the share. rowLook turns the student's state into five colours of the current palette,
 * and SummaryRowView spreads them over the card and its texts. The card is one accessible element
 * labelled by rowDescription, so a screen reader hears a single sentence.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { absencesText, rowDescription, shareText, type StudentSummary } from '@/screens/resumo-turma/class-summary';
import { spacing, textSize, useTheme, type Palette } from '@/shell/theme';
import { LIST_ROW } from '@/shell/ui/list-row';

interface RowLook {
  backgroundColor: string;
  borderColor: string;
  nameColor: string;
  detailsColor: string;
  shareColor: string;
}

// Under 75%: the danger tint with its texts in red (they stay readable on the tint in both modes); from 75% to
// under 80%: the warning colour on the border and the share.
function rowLook(colors: Palette, student: StudentSummary): RowLook {
  // Also what a student without a state gets, and the base the warning look is built on.
  const plain: RowLook = {
    backgroundColor: colors.surface,
    borderColor: colors.lineSoft,
    nameColor: colors.textPrimary,
    detailsColor: colors.textSteady,
    shareColor: colors.textPrimary,
  };
  if (student.state === 'danger') {
    return {
      backgroundColor: colors.dangerTint,
      borderColor: colors.dangerLine,
      nameColor: colors.danger,
      detailsColor: colors.danger,
      shareColor: colors.danger,
    };
  }
  // Name and details stay plain: at 75,0% just the border and the share change colour.
  if (student.state === 'warning') return { ...plain, borderColor: colors.warning, shareColor: colors.warning };
  return plain;
}

function SummaryRowView({ student }: { student: StudentSummary }) {
  const { colors } = useTheme();
  // The look follows the state alone. Having left overrides the name's colour below, so at 75,0% a
  // red struck-through name stands beside a share in the warning colour.
  const look = rowLook(colors, student);
  return (
    <View
      accessible
      accessibilityLabel={rowDescription(student)}
      style={[LIST_ROW.card, LIST_ROW.line, { backgroundColor: look.backgroundColor, borderColor: look.borderColor }]}
    >
      <View style={styles.texts}>
        {/* A student who left the class looks as on the roll call: struck through, in red. */}
        <Text
          style={[
            styles.name,
            { color: student.hasLeft ? colors.danger : look.nameColor },
            student.hasLeft && styles.struckThrough,
          ]}
        >
          {student.nome}
        </Text>
        <Text style={[styles.details, { color: look.detailsColor }]}>
          {absencesText(student.absences, student.justified)}
        </Text>
      </View>
      {student.shareTenths === undefined ? null : (
        <Text style={[styles.share, { color: look.shareColor }]}>{shareText(student.shareTenths)}</Text>
      )}
    </View>
  );
}

/**
 * Sorting moves the same student objects, so memo can skip redrawing them.
 */
export const SummaryRow = memo(SummaryRowView);

const styles = StyleSheet.create({
  texts: { flex: 1, gap: spacing.xxs },
  name: { fontSize: textSize(15), fontWeight: '600' },
  struckThrough: { textDecorationLine: 'line-through' },
  details: { fontSize: textSize(12) },
  share: { fontSize: textSize(16), fontWeight: '800' },
});
