/*
 * Shows the active school's students at risk as a scrolling list of red-tinted rows, worked out on
 * the phone from the store. The screen selects the school, its id and the recorded days, passes
 * them to `studentsAtRisk`, and draws one `RiskRow` for each entry that comes back. A row turns
 * its entry into lines of reasons through the text helpers and hands a press back to the screen,
 * which pushes the class's summary with code and discipline. The screen keeps no state of its own,
 * so a change in the store is what changes the list.
 */
import Feather from '@expo/vector-icons/Feather';
import { useRouter } from 'expo-router';
import { useMemo } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { routes } from '@/shell/routes';
import { ScreenFrame } from '@/shell/screen-frame';
import { spacing, textSize, useTheme } from '@/shell/theme';
import { LIST_ROW } from '@/shell/ui/list-row';
import { SelectableRow } from '@/shell/ui/selectable-row';
import { EMPTY_TEXT } from '@/shell/ui/text-styles';
import { useKovraStore, kovraOperations } from '@/store/kovra-store';

import { classLine, RISCO_TEXTS, shareLine, streakLine } from './risco-texts';
import { studentsAtRisk, type RiskEntry } from './risk-list';

/**
 * The row knows nothing of the router: the screen gives it `onPress`, already bound to the entry's
 * class.
 */
function RiskRow({ entry, onPress }: { entry: RiskEntry; onPress: () => void }) {
  const { colors } = useTheme();
  const { student } = entry;
  // The share comes first, then one line per run. A student with 3 absences in 12 days stands at
  // exactly 75%, so only the run's line appears.
  const lines = [
    ...(entry.isUnderMinimum && student.shareTenths !== undefined
      ? [shareLine(student.shareTenths, student.absences, student.justified)]
      : []),
    ...entry.streaks.map(streakLine),
  ];
  return (
    <SelectableRow
      onPress={onPress}
      hasRecordLook={false}
      style={[LIST_ROW.card, LIST_ROW.line, styles.row, { backgroundColor: colors.dangerTint, borderColor: colors.dangerLine }]}
    >
      <View style={styles.texts}>
        <Text style={[styles.name, { color: colors.danger }]}>{student.nome}</Text>
        <Text style={[styles.classLine, { color: colors.textSteady }]}>
          {classLine(entry.classCode, entry.discipline)}
        </Text>
        {lines.map((line) => (
          <Text key={line} style={[styles.reason, { color: colors.danger }]}>
            {line}
          </Text>
        ))}
      </View>
      <Feather name="chevron-right" size={22} color={colors.danger} />
    </SelectableRow>
  );
}

// The active school's students under 75% in any class or with three absences in a row, from what is on the phone;
// a tap opens the class's summary.
export function AlunosRiscoScreen() {
  const router = useRouter();
  const { colors } = useTheme();
  // Without a school this is undefined; the list is then empty, and the same value below picks the
  // text for no school over the one for nobody at risk.
  const school = useKovraStore((state) => kovraOperations.getActiveSchoolData(state));
  const activeSchool = useKovraStore((state) => state.activeSchool);
  const frequencias = useKovraStore((state) => state.frequencias);
  // The count walks the days of each class, so it is repeated only when one of the three inputs is
  // a new value. A record changed in place would leave the old list on the screen.
  const entries = useMemo(() => studentsAtRisk(school, activeSchool, frequencias), [school, activeSchool, frequencias]);

  return (
    <ScreenFrame subtitle={RISCO_TEXTS.subtitle} headerSize="compact" layout="bounded">
      <Text style={[styles.intro, { color: colors.textSteady }]}>{RISCO_TEXTS.intro}</Text>
      <ScrollView focusable style={styles.list} contentContainerStyle={styles.listContent}>
        {entries.length === 0 ? (
          <Text style={[EMPTY_TEXT.text, { color: colors.textSteady }]}>
            {school ? RISCO_TEXTS.empty : RISCO_TEXTS.noSchool}
          </Text>
        ) : (
          entries.map((entry) => (
            <RiskRow
              // A class code repeats across disciplines and a name within a class: the pair of positions is unique.
              key={`${entry.classCode}|${entry.discipline}|${entry.student.index}`}
              entry={entry}
              onPress={() =>
                router.push(routes.resumoTurma({ classCode: entry.classCode, discipline: entry.discipline }))
              }
            />
          ))
        )}
      </ScrollView>
    </ScreenFrame>
  );
}

/**
 * The list does not grow past its rows but may shrink, so a long one scrolls inside the bounded
 * frame.
 */
const styles = StyleSheet.create({
  intro: { fontSize: textSize(13), textAlign: 'center', marginBottom: spacing.lg },
  list: { flexGrow: 0, flexShrink: 1 },
  listContent: { gap: spacing.ml, paddingBottom: spacing.xs },
  // A list row whose space below is the list's gap.
  row: { marginBottom: 0 },
  texts: { flex: 1, gap: spacing.xxs },
  name: { fontSize: textSize(15), fontWeight: '700' },
  classLine: { fontSize: textSize(12) },
  reason: { fontSize: textSize(12), fontWeight: '600' },
});
