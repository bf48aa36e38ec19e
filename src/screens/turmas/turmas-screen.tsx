/*
 * Lists the active school's classes that have a lesson on the chosen weekday and shift, and opens
 * a screen for the class tapped. The school comes from the store, while the two pills are local
 * state, set from the clock at opening and changed only through the pickers. Either change filters
 * the list again. The mode in the URL decides the target of a tap, and for the summary it also
 * adds the remaining classes below a divider.
 */
import Feather from '@expo/vector-icons/Feather';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useMemo, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { now } from '@/platform/clock';
import {
  filterClasses,
  initialShift,
  initialWeekday,
  type Shift,
  type WeekdayName,
} from '@/domain/schedule-rules';
import { readParam, routes } from '@/shell/routes';
import { ScreenFrame } from '@/shell/screen-frame';
import { radius, spacing, textSize, useTheme } from '@/shell/theme';
import { LabelledDivider } from '@/shell/ui/labelled-divider';
import { SchedulePickers } from '@/shell/ui/schedule-pickers';
import { SelectableRow } from '@/shell/ui/selectable-row';
import { useActiveSchool } from '@/shell/screen-hooks';
import { EMPTY_TEXT } from '@/shell/ui/text-styles';
import type { SchoolClass } from '@/store/records';
import { TEXTS } from '@/texts';

export const TURMAS_TEXTS = TEXTS.turmas;

/**
 * One shared array, so its identity is the same on every render; a fresh [] each time would make
 * the memos below run again whenever no school is active.
 */
const NO_CLASSES: readonly SchoolClass[] = [];

// "Matemática • 32 Alunos": the word stays plural for one student too.
export function classDetails(schoolClass: SchoolClass): string {
  // Anything but an array in alunos counts as no students, so an incomplete record still draws its
  // row with 0.
  const count = Array.isArray(schoolClass.alunos) ? schoolClass.alunos.length : 0;
  // The students text brings its own leading space, so none is written between the number and it.
  return `${schoolClass.discipline} • ${count}${TURMAS_TEXTS.students}`;
}

function ClassItem({ schoolClass, onPress }: { schoolClass: SchoolClass; onPress: () => void }) {
  const { colors } = useTheme();
  return (
    <SelectableRow onPress={onPress} style={styles.item}>
      <View style={styles.itemTexts}>
        <Text style={[styles.code, { color: colors.textPrimary }]}>{schoolClass.code}</Text>
        <Text style={[styles.details, { color: colors.textSteady }]}>{classDetails(schoolClass)}</Text>
      </View>
      <Feather name="chevron-right" size={24} color={colors.textSecondary} />
    </SelectableRow>
  );
}

export function TurmasScreen() {
  const router = useRouter();
  const { colors } = useTheme();
  const params = useLocalSearchParams<{ mode?: string }>();
  // Only 'notas' and 'resumo' are told apart below; a missing or unknown mode behaves as the roll
  // call, so '/turmas?mode=outro' opens chamada.
  const mode = readParam(params.mode);
  const classes = useActiveSchool()?.classes ?? NO_CLASSES;
  // Taken once, when the screen opens; the pills do not follow the clock afterwards.
  const [shift, setShift] = useState<Shift>(() => initialShift(now()));
  const [weekday, setWeekday] = useState<WeekdayName>(() => initialWeekday(now()));
  // The others below are found by object identity, so this filter has to hand back the very
  // objects of the list; copies would show up twice in the summary. With classes 4101, 4101, 4103
  // and 5102 and the two 4101s shown, the others are 4103 and 5102.
  const shown = useMemo(() => filterClasses(classes, weekday, shift), [classes, weekday, shift]);
  // A summary is asked for any class, lesson today or not: the day and shift only bring theirs to the top.
  const others = useMemo(
    () => (mode === 'resumo' ? classes.filter((each) => !shown.includes(each)) : NO_CLASSES),
    [mode, classes, shown],
  );

  // Code and discipline travel together because the code alone can belong to several classes.
  // Pushing keeps this list mounted underneath, so going back finds the pills as they were left.
  const handleOpen = ({ code, discipline }: SchoolClass) => {
    const target = { classCode: code, discipline };
    if (mode === 'notas') router.push(routes.notas(target));
    else if (mode === 'resumo') router.push(routes.resumoTurma(target));
    else router.push(routes.chamada(target));
  };

  // The empty text speaks only for the chosen day and shift; in the summary it can stand above a
  // full list of other classes. Those keys start with "other-" so that they stay distinct from the
  // keys of the first list. The pickers sit outside the scroll view and remain reachable however
  // long the list grows.
  return (
    <ScreenFrame subtitle={TURMAS_TEXTS.subtitle} headerSize="compact" layout="bounded">
      <Text style={[styles.title, { color: colors.textSteadyMuted }]}>{TURMAS_TEXTS.title}</Text>
      <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
        {shown.length === 0 ? (
          <Text style={[EMPTY_TEXT.text, { color: colors.textSteady }]}>{TURMAS_TEXTS.empty}</Text>
        ) : (
          // Codes repeat across disciplines, so the position tells the items apart.
          shown.map((schoolClass, index) => (
            <ClassItem
              key={`${index}-${schoolClass.code}`}
              schoolClass={schoolClass}
              onPress={() => handleOpen(schoolClass)}
            />
          ))
        )}
        {others.length > 0 ? <LabelledDivider label={TURMAS_TEXTS.others} /> : null}
        {others.map((schoolClass, index) => (
          <ClassItem
            key={`other-${index}-${schoolClass.code}`}
            schoolClass={schoolClass}
            onPress={() => handleOpen(schoolClass)}
          />
        ))}
      </ScrollView>
      <SchedulePickers shift={shift} weekday={weekday} onShift={setShift} onWeekday={setWeekday} />
    </ScreenFrame>
  );
}

/**
 * In an item the texts take all the free width, which keeps the chevron at the right edge whatever
 * the length of the discipline.
 */
const styles = StyleSheet.create({
  title: { fontSize: textSize(13), fontWeight: 'bold', letterSpacing: 1, textAlign: 'center', marginBottom: spacing.lg },
  // Shrinks and scrolls when the card would outgrow the page; the header and the pickers stay in place.
  list: { flexGrow: 0, flexShrink: 1 },
  listContent: { gap: spacing.ml, paddingBottom: spacing.xs },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1.5,
    borderRadius: radius.card,
    paddingVertical: spacing.xl,
    paddingHorizontal: 18,
  },
  itemTexts: { flex: 1, gap: spacing.xxs },
  code: { fontSize: textSize(16), fontWeight: 'bold' },
  details: { fontSize: textSize(13) },
});
