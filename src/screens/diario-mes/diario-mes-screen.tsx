/*
 * Shows one class's attendance for a month and shares it as a PDF. The shown month is the only
 * state: with the attendance from useClassAttendance it gives one sheet, and that sheet feeds the
 * grid, the legend and the PDF, so the shared page holds what the screen shows. A month without
 * days or without students shows a text instead, and sharing is disabled.
 */
import { useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { longDate } from '@/domain/dates';
import { now } from '@/platform/clock';
import { showDialog } from '@/platform/dialogs';
import { log } from '@/platform/log';
import { sharePdf } from '@/platform/print-share';
import { ScreenFrame } from '@/shell/screen-frame';
import { useClassAttendance } from '@/shell/screen-hooks';
import { spacing, typeScale, useTheme } from '@/shell/theme';
import { Button } from '@/shell/ui/button';
import { IconButton } from '@/shell/ui/icon-button';
import { CLASS_HEADING, EMPTY_TEXT } from '@/shell/ui/text-styles';

import { DIARIO_TEXTS } from './diario-texts';
import { buildMonthSheet, monthOf, monthTitle, shiftMonth, type SheetMonth } from './month-sheet';
import { SheetGrid } from './sheet-grid';
import { sheetHtml } from './sheet-html';

// The class diary of a month: every student and recorded day of the class, for the teacher to look at and to hand
// in as a PDF. It only reads the store, so it works offline.
export function DiarioMesScreen() {
  const { colors } = useTheme();
  const { classCode, discipline, school, schoolClass, alunos, frequencias, target } = useClassAttendance();
  // Opens on the month of today; the arrows go to any other.
  const [shownMonth, setShownMonth] = useState<SheetMonth>(() => monthOf(now()));

  // `target` picks out this class's days, since classes of other disciplines can share its code.
  // The sheet is built again only when one of the four inputs changes identity, not on every
  // redraw.
  const sheet = useMemo(
    () => buildMonthSheet(frequencias, target, alunos, shownMonth),
    [frequencias, target, alunos, shownMonth],
  );
  const title = monthTitle(shownMonth);
  // Falls back to the discipline from the hook when the class is not found or has none.
  const shownDiscipline = schoolClass?.discipline ?? discipline;
  // Missing days are reported before missing students, so a month that lacks both says noDays.
  // Undefined means there is something to draw, and the share button is disabled by the same
  // value.
  const emptyText =
    sheet.days.length === 0 ? DIARIO_TEXTS.noDays : sheet.rows.length === 0 ? DIARIO_TEXTS.noStudents : undefined;

  const handleShare = async () => {
    // A school that is not found and a class name that is not text both go in as ''. The date of
    // issue is read at the press, so it can be later than the day the screen was opened.
    const html = sheetHtml(sheet, {
      schoolName: school?.name ?? '',
      classCode,
      className: typeof schoolClass?.name === 'string' ? schoolClass.name : '',
      discipline: shownDiscipline,
      monthTitle: title,
      issuedOn: longDate(now()),
    });
    try {
      // The await is needed: without it a rejected promise would get past the catch, and the
      // teacher would see no dialog.
      await sharePdf(html, `${DIARIO_TEXTS.shareDialog} ${classCode} ${title}`);
    } catch (error) {
      // The cause goes to the log and the teacher gets a fixed text. The shown month stays, so the
      // button can be pressed again.
      log.error('Falha ao gerar o PDF do diário', error);
      showDialog(DIARIO_TEXTS.shareFailedTitle, DIARIO_TEXTS.shareFailed);
    }
  };

  // Both arrows pass an updater function, so two quick presses move two months instead of both
  // starting from the month last drawn.
  return (
    <ScreenFrame subtitle={DIARIO_TEXTS.subtitle} headerSize="compact" layout="bounded">
      <View style={CLASS_HEADING.heading}>
        <Text accessibilityRole="header" style={[CLASS_HEADING.code, { color: colors.textPrimary }]}>
          {classCode}
        </Text>
        <Text style={[CLASS_HEADING.discipline, { color: colors.textSteady }]}>{shownDiscipline}</Text>
      </View>
      <View style={styles.monthRow}>
        <IconButton
          icon="chevron-left"
          label={DIARIO_TEXTS.previousMonth}
          hitSlop={spacing.ml}
          onPress={() => setShownMonth((month) => shiftMonth(month, -1))}
        />
        <Text accessibilityRole="header" style={[styles.month, { color: colors.textPrimary }]}>
          {title}
        </Text>
        <IconButton
          icon="chevron-right"
          label={DIARIO_TEXTS.nextMonth}
          hitSlop={spacing.ml}
          onPress={() => setShownMonth((month) => shiftMonth(month, 1))}
        />
      </View>
      {emptyText ? (
        <Text style={[EMPTY_TEXT.text, { color: colors.textSteady }]}>{emptyText}</Text>
      ) : (
        <>
          <SheetGrid sheet={sheet} />
          <View style={styles.legend}>
            {sheet.legend.map((entry) => (
              <Text key={entry.mark} style={[styles.legendEntry, { color: colors.textSecondary }]}>
                <Text style={[styles.legendMark, { color: colors.textPrimary }]}>{entry.mark}</Text> {entry.text}
              </Text>
            ))}
          </View>
        </>
      )}
      <Button
        label={DIARIO_TEXTS.share}
        tone="accent"
        size="medium"
        icon="share-2"
        disabled={emptyText !== undefined}
        onPress={handleShare}
        style={styles.share}
      />
    </ScreenFrame>
  );
}

/**
 * The month's title takes all the width between the arrows, so they stay in place however long its
 * name is.
 */
const styles = StyleSheet.create({
  monthRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: spacing.md,
  },
  month: { flex: 1, textAlign: 'center', fontSize: typeScale.entry, fontWeight: 'bold' },
  legend: { flexDirection: 'row', flexWrap: 'wrap', columnGap: spacing.lg, rowGap: spacing.xs, marginTop: spacing.md },
  legendEntry: { fontSize: typeScale.small },
  legendMark: { fontWeight: '800' },
  share: { marginTop: spacing.lg },
});
