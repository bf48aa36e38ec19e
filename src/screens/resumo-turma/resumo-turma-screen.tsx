import Feather from '@expo/vector-icons/Feather';
import { useRouter } from 'expo-router';
import { useMemo, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import {
  lessonDaysLine,
  RESUMO_TEXTS,
  SORTS,
  sortedStudents,
  summarizeClass,
  unsentNote,
  type SummarySort,
} from '@/screens/resumo-turma/class-summary';
import { SummaryRow } from '@/screens/resumo-turma/summary-row';
import { routes } from '@/shell/routes';
import { ScreenFrame } from '@/shell/screen-frame';
import { useClassAttendance } from '@/shell/screen-hooks';
import { radius, spacing, textSize, useTheme } from '@/shell/theme';
import { Button } from '@/shell/ui/button';
import { LabelledDivider } from '@/shell/ui/labelled-divider';
import { OptionPill, OptionPillRow } from '@/shell/ui/option-pill';
import { CLASS_HEADING, EMPTY_TEXT } from '@/shell/ui/text-styles';

// A class's attendance over the days saved on this phone, student by student, against the 75% minimum. It only
// reads the store, so it works offline and follows a download or a save at once.
export function ResumoTurmaScreen() {
  const { colors } = useTheme();
  const router = useRouter();
  const { classCode, discipline, schoolClass, alunos, frequencias, target } = useClassAttendance();
  const [sort, setSort] = useState<SummarySort>('LISTA');

  const summary = useMemo(() => summarizeClass(frequencias, target, alunos), [frequencias, target, alunos]);
  const students = useMemo(() => sortedStudents(summary.students, sort), [summary, sort]);
  const emptyText =
    summary.lessonDays === 0 ? RESUMO_TEXTS.noDays : students.length === 0 ? RESUMO_TEXTS.noStudents : undefined;

  return (
    <ScreenFrame subtitle={RESUMO_TEXTS.subtitle} headerSize="compact" layout="bounded">
      <View style={CLASS_HEADING.heading}>
        <Text accessibilityRole="header" style={[CLASS_HEADING.code, { color: colors.textPrimary }]}>
          {classCode}
        </Text>
        <Text style={[CLASS_HEADING.discipline, { color: colors.textSteady }]}>
          {schoolClass?.discipline ?? discipline}
        </Text>
        <Text style={[styles.days, { color: colors.textSteadyMuted }]}>{lessonDaysLine(summary.lessonDays)}</Text>
      </View>
      <Button
        label={RESUMO_TEXTS.diario}
        size="small"
        icon="grid"
        width="auto"
        onPress={() => router.push(routes.diarioMes({ classCode, discipline }))}
        style={styles.diario}
      />
      {summary.unsentDays > 0 ? (
        <View style={[styles.note, { borderColor: colors.line }]}>
          <Feather name="smartphone" size={14} color={colors.warning} />
          <Text style={[styles.noteText, { color: colors.textSecondary }]}>{unsentNote(summary.unsentDays)}</Text>
        </View>
      ) : null}
      {/* Its rows take no focus, so the list itself does: a keyboard can then scroll it. */}
      <ScrollView focusable style={styles.list} contentContainerStyle={styles.listContent}>
        {emptyText ? (
          <Text style={[EMPTY_TEXT.text, { color: colors.textSteady }]}>{emptyText}</Text>
        ) : (
          // Names may repeat in a class, so the position in its list keys the row.
          students.map((student) => <SummaryRow key={student.index} student={student} />)
        )}
      </ScrollView>
      <LabelledDivider label={RESUMO_TEXTS.sortHeading} />
      <OptionPillRow>
        {SORTS.map((each) => (
          <OptionPill key={each} label={each} isChosen={each === sort} onPress={() => setSort(each)} />
        ))}
      </OptionPillRow>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  days: { marginTop: spacing.xs, fontSize: textSize(13), fontWeight: 'bold', letterSpacing: 0.5 },
  diario: { alignSelf: 'center', marginBottom: spacing.lg },
  note: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    borderWidth: 1,
    borderRadius: radius.control,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.lg,
    marginBottom: spacing.lg,
  },
  noteText: { flex: 1, fontSize: textSize(12), lineHeight: textSize(16) },
  // Shrinks and scrolls when the card would outgrow the page; the heading and the sort stay in place.
  list: { flexGrow: 0, flexShrink: 1 },
  listContent: { paddingBottom: spacing.xs },
});
