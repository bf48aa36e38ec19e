/*
 * Shows the active school's lessons for one weekday and one shift. Both choices are state of this
 * screen, changed by the pickers under the list; together with the school they go through
 * `buildTimetable`, whose items `Row` draws according to their kind.
 */
import { useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { now } from '@/platform/clock';
import { buildTimetable, type LessonEntry, type TimetableItem } from '@/screens/horario/timetable';
import { initialWeekday, SHIFTS, type Shift, type WeekdayName } from '@/domain/schedule-rules';
import { ScreenFrame } from '@/shell/screen-frame';
import { useActiveSchool } from '@/shell/screen-hooks';
import { radius, spacing, textSize, useTheme, type Palette } from '@/shell/theme';
import { LabelledDivider } from '@/shell/ui/labelled-divider';
import { SchedulePickers } from '@/shell/ui/schedule-pickers';
import { EMPTY_TEXT } from '@/shell/ui/text-styles';
import { TEXTS } from '@/texts';

export const HORARIO_TEXTS = TEXTS.horario;

/**
 * Used for the visible title and the spoken label alike, so the two cannot drift apart: discipline
 * "Mat" in class "7A" gives "Mat - 7A".
 */
export function lessonTitle(entry: LessonEntry): string {
  return `${entry.discipline} - ${entry.code}`;
}

/**
 * Joins the times as they were entered. Padding "7:15" to "07:15" happens only for sorting and
 * placing, so the row still shows "7:15".
 */
export function timeRange(start: string, end: string): string {
  return `${start} - ${end}`;
}

/**
 * The two early returns narrow the union, which is what makes `item.entry` available at the end. A
 * free row shows the period's times, a lesson its own: one entered at 07:10 fills the 07:15 period
 * but still reads 07:10.
 */
function Row({ item, colors }: { item: TimetableItem; colors: Palette }) {
  if (item.kind === 'break') return <LabelledDivider label={HORARIO_TEXTS.break} />;
  if (item.kind === 'free') {
    const look = {
      borderColor: colors.lineStrong,
      backgroundColor: colors.page,
    };
    // `accessible` makes the row one element for screen readers, which then read the label instead
    // of stopping at title and time separately.
    return (
      <View
        accessible
        accessibilityLabel={`${HORARIO_TEXTS.free}, ${timeRange(item.start, item.end)}`}
        style={[styles.row, styles.freeRow, look]}
      >
        <Text style={[styles.rowTitle, { color: colors.textSteadyMuted }]}>{HORARIO_TEXTS.free}</Text>
        <Text style={[styles.rowTime, { color: colors.textSteady }]}>{timeRange(item.start, item.end)}</Text>
      </View>
    );
  }
  // A lesson row answers a touch by dimming, and a tap leads nowhere: screen readers meet it as one text.
  return (
    <Pressable
      accessibilityRole="text"
      accessibilityLabel={`${lessonTitle(item.entry)}, ${timeRange(item.entry.start, item.entry.end)}`}
      style={({ pressed }) => [
        styles.row,
        { borderColor: colors.line, backgroundColor: colors.surface },
        pressed && styles.pressed,
      ]}
    >
      <Text style={[styles.rowTitle, { color: colors.textPrimary }]}>{lessonTitle(item.entry)}</Text>
      <Text style={[styles.rowTime, { color: colors.textSteady }]}>
        {timeRange(item.entry.start, item.entry.end)}
      </Text>
    </Pressable>
  );
}

/**
 * Without a school `buildTimetable` returns no items, so the screen shows the same empty text as
 * for a night without lessons. A morning or afternoon of a school has at least seven items: six
 * periods and the break.
 */
export function HorarioScreen() {
  const { colors } = useTheme();
  const school = useActiveSchool();
  // The morning first, whatever the time of day.
  const [shift, setShift] = useState<Shift>(SHIFTS[0]);
  // Passed as a function so that the clock is read on the first render only; after that the day
  // changes through the picker alone, even if midnight passes.
  const [weekday, setWeekday] = useState<WeekdayName>(() => initialWeekday(now()));
  const items = useMemo(() => buildTimetable(school, weekday, shift), [school, weekday, shift]);

  // Rows are keyed by position because a break has no identity and two lessons may share class and
  // start; `Row` keeps no state that could end up on the wrong item.
  return (
    <ScreenFrame subtitle={HORARIO_TEXTS.subtitle} headerSize="large" layout="bounded">
      <Text accessibilityRole="header" style={[styles.heading, { color: colors.textPrimary }]}>
        {weekday}
      </Text>
      <View style={[styles.line, { backgroundColor: colors.line }]} />
      <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
        {items.length === 0 ? (
          <Text style={[EMPTY_TEXT.text, { color: colors.textSteadyMuted }]}>{HORARIO_TEXTS.empty}</Text>
        ) : (
          items.map((item, index) => <Row key={index} item={item} colors={colors} />)
        )}
      </ScrollView>
      <SchedulePickers shift={shift} weekday={weekday} onShift={setShift} onWeekday={setWeekday} />
    </ScreenFrame>
  );
}

/**
 * Holds no colours: they depend on the current palette and are added during render. `freeRow`
 * comes after `row` and changes just the border style.
 */
const styles = StyleSheet.create({
  heading: { fontSize: textSize(18), fontWeight: 'bold', textAlign: 'center' },
  line: { height: 1, marginVertical: spacing.lg },
  // Shrinks and scrolls when the card would outgrow the page; the heading and the pickers stay in place.
  list: { flexGrow: 0, flexShrink: 1 },
  listContent: { gap: spacing.md, paddingBottom: spacing.xs },
  row: { borderRadius: radius.pill, borderWidth: 1.5, paddingVertical: spacing.md, paddingHorizontal: spacing.xxl, alignItems: 'center' },
  freeRow: { borderStyle: 'dashed' },
  rowTitle: { fontSize: textSize(12), fontWeight: 'bold', letterSpacing: 0.5, textAlign: 'center' },
  rowTime: { fontSize: textSize(11), fontWeight: '600', textAlign: 'center', marginTop: spacing.xxs },
  pressed: { opacity: 0.6 },
});
