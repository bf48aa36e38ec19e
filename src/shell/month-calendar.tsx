import { useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  buildMonthPage,
  dayCellState,
  dayLabel,
  localMidnight,
  monthTitle,
  nextMonth,
  previousMonth,
  WEEKDAY_LETTERS,
  type CalendarCell,
  type ShownMonth,
} from '@/shell/month-calendar-page';
import { spacing, targetSlop, textSize, useTheme, type Palette } from '@/shell/theme';
import { IconButton } from '@/shell/ui/icon-button';
import { OverlayPanel } from '@/shell/ui/overlay-panel';
import { selectionState } from '@/shell/ui/selection-state';
import { TEXTS } from '@/texts';

export const CALENDAR_TEXTS = TEXTS.calendar;

export interface MonthCalendarProps {
  isOpen: boolean;
  selectedDate: Date;
  // The page on view, month 0 = January; the owner keeps it, so it stays where it was between openings.
  shownMonth: number;
  shownYear: number;
  onChangeShown: (month: number, year: number) => void;
  // Without a rule every day can be picked.
  isDayEnabled?: (date: Date) => boolean;
  highlightColor: string;
  // Days that already hold something of the owner's (the roll call's saved days): a dot under the number, and the
  // label said after the date.
  marked?: { isMarked: (date: Date) => boolean; label: string };
  onPick: (date: Date) => void;
  onClose: () => void;
}

// The picker keeps nothing of its own: it draws the owner's page and date and hands back arrows, picks and closes.
// Every tap in the dialog that is not an arrow or a day that can be picked falls through to the panel and closes it.
export function MonthCalendar({
  isOpen,
  selectedDate,
  shownMonth,
  shownYear,
  onChangeShown,
  isDayEnabled,
  highlightColor,
  marked,
  onPick,
  onClose,
}: MonthCalendarProps) {
  const { colors } = useTheme();
  const rows = useMemo(() => buildMonthPage(shownYear, shownMonth), [shownYear, shownMonth]);
  const shown: ShownMonth = { year: shownYear, month: shownMonth };

  const handleLeaf = (target: ShownMonth) => onChangeShown(target.month, target.year);
  const handlePick = (day: number) => {
    onPick(localMidnight(shownYear, shownMonth, day));
    onClose();
  };

  const renderCell = (cell: CalendarCell) => {
    if (cell.kind === 'blank') return <View key={`blank-${cell.column}`} testID="calendar-blank" style={styles.cell} />;
    const { isSelected, isEnabled } = dayCellState(shownYear, shownMonth, cell.day, selectedDate, isDayEnabled);
    const isMarked = marked?.isMarked(localMidnight(shownYear, shownMonth, cell.day)) === true;
    const label = dayLabel(shownYear, shownMonth, cell.day);
    return (
      <View key={cell.day} style={styles.cell}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={isMarked ? `${label}, ${marked?.label}` : label}
          {...selectionState(isSelected)}
          aria-disabled={!isEnabled}
          hitSlop={DAY_SLOP}
          // A refused day does not take the touch, so it reaches the panel and closes the dialog.
          disabled={!isEnabled}
          onPress={() => handlePick(cell.day)}
          style={[styles.day, isSelected && { backgroundColor: highlightColor }]}
        >
          <Text style={[styles.dayNumber, dayNumberLook(colors, isSelected, isEnabled)]}>{cell.day}</Text>
          {isMarked ? (
            <View
              testID="calendar-mark"
              style={[styles.mark, { backgroundColor: isSelected ? colors.onFill : colors.accentInk }]}
            />
          ) : null}
        </Pressable>
      </View>
    );
  };

  return (
    <OverlayPanel
      visible={isOpen}
      label={monthTitle(shownMonth, shownYear)}
      onClose={onClose} variant="blurred" closeOnPanelPress style={styles.panel}>
      <View style={styles.header}>
        <IconButton
          icon="chevron-left"
          label={CALENDAR_TEXTS.previousMonth}
          hitSlop={8}
          onPress={() => handleLeaf(previousMonth(shown))}
          style={styles.arrow}
        />
        <Text accessibilityRole="header" style={[styles.title, { color: colors.textPrimary }]}>
          {monthTitle(shownMonth, shownYear)}
        </Text>
        <IconButton
          icon="chevron-right"
          label={CALENDAR_TEXTS.nextMonth}
          hitSlop={8}
          onPress={() => handleLeaf(nextMonth(shown))}
          style={styles.arrow}
        />
      </View>
      <View style={styles.row}>
        {WEEKDAY_LETTERS.map((letter, column) => (
          <Text key={column} style={[styles.weekday, { color: colors.textSecondary }]}>
            {letter}
          </Text>
        ))}
      </View>
      {rows.map((row, index) => (
        <View key={index} style={styles.row}>
          {row.map(renderCell)}
        </View>
      ))}
    </OverlayPanel>
  );
}

// The selected day is white on the owner's circle; a refused day is dimmed, also when it is the selected one.
function dayNumberLook(colors: Palette, isSelected: boolean, isEnabled: boolean) {
  const color = isSelected ? colors.onFill : isEnabled ? colors.textPrimary : colors.textSteadyMuted;
  return {
    color,
    fontWeight: isSelected ? ('700' as const) : ('500' as const),
    opacity: isEnabled ? 1 : 0.3,
  };
}

// The day circle is drawn smaller than a finger's target; the touch reaches the whole 44-point cell.
const DAY_SIZE = 38;
const DAY_SLOP = targetSlop(DAY_SIZE);

const styles = StyleSheet.create({
  panel: { paddingHorizontal: spacing.xxl, paddingVertical: spacing.page },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: spacing.xxl },
  arrow: { padding: spacing.sm },
  title: { fontSize: textSize(18), fontWeight: '700' },
  row: { flexDirection: 'row' },
  // Seven equal columns; the short last row stays aligned to the left.
  cell: { width: `${100 / 7}%`, alignItems: 'center', justifyContent: 'center', minHeight: 44 },
  weekday: { width: `${100 / 7}%`, paddingBottom: spacing.md, textAlign: 'center', fontSize: textSize(12), fontWeight: '700' },
  day: { minWidth: DAY_SIZE, minHeight: DAY_SIZE, borderRadius: DAY_SIZE / 2, alignItems: 'center', justifyContent: 'center' },
  dayNumber: { fontSize: textSize(15) },
  mark: { position: 'absolute', bottom: 4, width: 5, height: 5, borderRadius: 3 },
});
