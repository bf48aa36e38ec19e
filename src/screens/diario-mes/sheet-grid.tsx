/*
 * Draws a month sheet as two side-by-side parts inside one vertical scroll: a fixed column of
 * names, and the marks and totals in a part that also scrolls sideways. The two parts are separate
 * view trees, so nothing in the layout lines their rows up. SheetGrid does it instead: a name cell
 * reports its height once laid out, the height is stored under the row's position, and the
 * MarksRow at that position is given it. Marks, spoken labels and warning states arrive ready in
 * the sheet; only colours, sizes and the totals' label are decided here.
 */
import { memo, useCallback, useState } from 'react';
import { ScrollView, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { shareText } from '@/domain/attendance-share';
import { spacing, STACKED_ROW_SCALE, textSize, useTextScale, useTheme, type Palette } from '@/shell/theme';

import { DIARIO_TEXTS } from './diario-texts';
import type { MonthSheet, SheetCell, SheetRow } from './month-sheet';

/**
 * Day headers and mark cells both take this width. That alone keeps a mark under its day, as the
 * header and the rows are separate flex rows and not a table.
 */
const CELL_WIDTH = textSize(30);
/**
 * Shared in the same way by the headings and the figures of the two closing columns, absences and
 * share.
 */
const TOTAL_WIDTH = textSize(52);
// At the default size a name keeps to this row height; a name that wraps (large text) makes its whole row taller.
const ROW_HEIGHT = Math.max(36, textSize(30));
// With large text the names take more of the width, so that a long surname still fits on its own line.
const NAME_COLUMN = { regular: '42%', large: '56%' } as const;

/**
 * The thresholds lie behind the student's state, not here. A state other than danger or warning
 * gets the plain text colour.
 */
function shareColor(colors: Palette, row: SheetRow): string {
  if (row.student.state === 'danger') return colors.danger;
  if (row.student.state === 'warning') return colors.warning;
  return colors.textPrimary;
}

/**
 * Justified and plain absences share the danger colour; the mark itself ("F" or the
 * justification's letters) and the spoken label tell them apart.
 */
function markColor(colors: Palette, cell: SheetCell): string {
  return cell.kind === 'present' ? colors.textSteady : colors.danger;
}

// One student's marks, in the part of the sheet that scrolls sideways; its height follows the name beside it.
const MarksRow = memo(function MarksRow({ row, height }: { row: SheetRow; height: number }) {
  // As the component is memoised on the row and its height, a newly measured name redraws its own
  // marks and leaves the other rows alone, provided the sheet object stays the same.
  const { colors } = useTheme();
  const { student } = row;
  // Read as one phrase, such as "Ana, 1 falta no mês, frequência 50,0%". The share is left out
  // when it is undefined, not when it is 0, so a student who missed every day still has it spoken.
  const totalsLabel = [
    student.nome,
    `${student.absences} ${student.absences === 1 ? 'falta' : 'faltas'} no mês`,
    ...(student.shareTenths === undefined ? [] : [`frequência ${shareText(student.shareTenths)}`]),
  ].join(', ');
  // The cells stand in the order of the sheet's days, so their position serves as the key. The
  // height comes from outside: a mark is one short line and could not grow to match a wrapped
  // name.
  return (
    <View style={[styles.row, { height, borderColor: colors.line }]}>
      {row.cells.map((cell, at) => (
        <View key={at} accessible accessibilityLabel={cell.label} style={[styles.cell, { borderColor: colors.line }]}>
          <Text style={[styles.mark, { color: markColor(colors, cell) }]}>{cell.mark}</Text>
        </View>
      ))}
      <View accessible accessibilityLabel={totalsLabel} style={styles.totals}>
        <Text style={[styles.total, { color: colors.textPrimary }]}>{student.absences}</Text>
        <Text style={[styles.total, { color: shareColor(colors, row) }]}>
          {student.shareTenths === undefined ? '' : shareText(student.shareTenths)}
        </Text>
      </View>
    </View>
  );
});

// The students down a fixed first column, the month's days across in a part that scrolls sideways (on a phone
// 23 days never fit), and the month's absences and share at the end of each row. Both parts scroll up and down
// together, being in one list.
export function SheetGrid({ sheet }: { sheet: MonthSheet }) {
  const { colors } = useTheme();
  const nameWidth = useTextScale() >= STACKED_ROW_SCALE ? NAME_COLUMN.large : NAME_COLUMN.regular;
  // Keyed by the row's position in the sheet, not by the student's index. A position without a
  // measurement yet uses ROW_HEIGHT, which is also the name cell's minimum height.
  const [heights, setHeights] = useState<Record<number, number>>({});
  // Fractions are rounded up, so 51.4 is kept as 52. An unchanged height returns the same object,
  // which spares a redraw when a layout repeats itself. The updater form matters because many
  // names report in one pass, and each must add to the latest record instead of replacing the
  // others' heights.
  const handleNameLayout = useCallback((index: number, event: LayoutChangeEvent) => {
    const height = Math.ceil(event.nativeEvent.layout.height);
    setHeights((shown) => (shown[index] === height ? shown : { ...shown, [index]: height }));
  }, []);
  const headerColour = { color: colors.textSecondary };

  // The header row lies inside the outer scroll, so it moves up and down with the students, while
  // the names stay put when the days are scrolled sideways.
  return (
    <ScrollView focusable style={styles.list} contentContainerStyle={styles.listContent}>
      <View style={styles.sheet}>
        <View style={[styles.names, { width: nameWidth, borderColor: colors.line }]}>
          <View style={[styles.headerCell, styles.nameHeader, { borderColor: colors.line }]}>
            <Text style={[styles.header, headerColour]}>{DIARIO_TEXTS.student}</Text>
          </View>
          {sheet.rows.map((row, index) => (
            <View
              key={row.student.index}
              accessible
              accessibilityLabel={row.student.hasLeft ? `${row.student.nome}, ${DIARIO_TEXTS.left}` : row.student.nome}
              onLayout={(event) => handleNameLayout(index, event)}
              style={[styles.nameCell, { borderColor: colors.line }]}
            >
              <Text
                style={[
                  styles.name,
                  { color: row.student.hasLeft ? colors.danger : colors.textPrimary },
                  row.student.hasLeft && styles.struckThrough,
                ]}
              >
                {row.student.nome}
              </Text>
            </View>
          ))}
        </View>
        <ScrollView horizontal focusable style={styles.across}>
          <View>
            <View style={[styles.row, styles.headerRow, { borderColor: colors.line }]}>
              {sheet.days.map((day) => (
                <View key={day.key} accessible accessibilityLabel={day.shown} style={styles.headerCell}>
                  <Text style={[styles.header, headerColour]}>{day.dayText}</Text>
                  <Text style={[styles.weekday, { color: colors.textSteadyMuted }]}>{day.weekdayLetter}</Text>
                </View>
              ))}
              <View style={styles.totals}>
                <Text style={[styles.total, styles.header, headerColour]}>{DIARIO_TEXTS.absencesColumn}</Text>
                <Text style={[styles.total, styles.header, headerColour]}>{DIARIO_TEXTS.shareColumn}</Text>
              </View>
            </View>
            {sheet.rows.map((row, index) => (
              <MarksRow key={row.student.index} row={row} height={heights[index] ?? ROW_HEIGHT} />
            ))}
          </View>
        </ScrollView>
      </View>
    </ScrollView>
  );
}

/**
 * Used for the heading above the names and for the row of days; if the two differed, every
 * student's marks would sit off their name by the difference.
 */
const HEADER_HEIGHT = Math.max(40, textSize(36));

/**
 * Where styles are combined in an array the later one wins: nameHeader widens headerCell to the
 * full column and aligns it left, and headerRow replaces the hairline of row. The list does not
 * grow but may shrink, so a short class takes only the height it needs and a long one scrolls.
 */
const styles = StyleSheet.create({
  list: { flexGrow: 0, flexShrink: 1 },
  listContent: { paddingBottom: spacing.xs },
  sheet: { flexDirection: 'row' },
  names: { borderRightWidth: 1.5 },
  across: { flex: 1 },
  nameHeader: { alignItems: 'flex-start', width: '100%', paddingHorizontal: spacing.sm, borderBottomWidth: 1 },
  nameCell: {
    minHeight: ROW_HEIGHT,
    justifyContent: 'center',
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  name: { fontSize: textSize(13), fontWeight: '600' },
  struckThrough: { textDecorationLine: 'line-through' },
  row: { flexDirection: 'row', alignItems: 'stretch', borderBottomWidth: StyleSheet.hairlineWidth },
  headerRow: { height: HEADER_HEIGHT, borderBottomWidth: 1 },
  headerCell: { width: CELL_WIDTH, height: HEADER_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  header: { fontSize: textSize(11), fontWeight: 'bold' },
  weekday: { fontSize: textSize(10) },
  cell: { width: CELL_WIDTH, alignItems: 'center', justifyContent: 'center', borderLeftWidth: StyleSheet.hairlineWidth },
  mark: { fontSize: textSize(13), fontWeight: '800' },
  totals: { flexDirection: 'row', alignItems: 'center', paddingLeft: spacing.xs },
  total: { width: TOTAL_WIDTH, textAlign: 'center', fontSize: textSize(12), fontWeight: '800' },
});
