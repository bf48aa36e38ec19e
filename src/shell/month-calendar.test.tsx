/*
 * Renders the calendar dialog and checks what it shows, what a tap reports to its owner and how
 * its day cells look. Most tests go through one helper with mock handlers, so the page and date on
 * view stay as given and only the requests are observed. The last test puts a stateful owner
 * around the dialog to follow a full round of leafing, closing, reopening and picking. Dark mode
 * comes from the shared store, so it is put back after each test.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { firstChild, type Node } from '../../tests/screen-kit';

import { CALENDAR_TEXTS, MonthCalendar, type MonthCalendarProps } from '@/shell/month-calendar';
import { OVERLAY_TEXTS } from '@/shell/ui/overlay-panel';
import { useKovraStore } from '@/store/kovra-store';

// The store outlives a single test; without this reset the dark row of the colour table would leak
// into whatever runs next.
afterEach(() => useKovraStore.setState({ isDarkMode: false }));

// A class with lessons on Mondays and Wednesdays, as the roll call would offer it.
const mondaysAndWednesdays = (date: Date) => date.getDay() === 1 || date.getDay() === 3;
const DARK_CIRCLE = '#0F172A';
const INDIGO_CIRCLE = '#4F46E5';

/**
 * The given props are spread last and win over the defaults. An explicit isDayEnabled of undefined
 * therefore removes the default rule, while leaving the key out keeps it. The returned mocks are
 * the ones in use only as long as a test does not pass handlers of its own.
 */
async function renderCalendar(props: Partial<MonthCalendarProps> = {}) {
  const handlers = { onPick: jest.fn(), onClose: jest.fn(), onChangeShown: jest.fn() };
  await render(
    <MonthCalendar
      isOpen
      selectedDate={new Date(2025, 2, 10, 15, 30)}
      shownMonth={2}
      shownYear={2025}
      isDayEnabled={mondaysAndWednesdays}
      highlightColor={DARK_CIRCLE}
      {...handlers}
      {...props}
    />,
  );
  return handlers;
}

/**
 * The name must match the whole label: '1 de março de 2025' does not find the 11th, 21st or 31st.
 * getByRole throws when there is no match or more than one.
 */
const day = (label: string) => screen.getByRole('button', { name: label });

describe('the page', () => {
  test('shows the month title, the weekday letters and the days after the leading blanks', async () => {
    await renderCalendar();
    expect(screen.getByRole('header', { name: 'Março 2025' })).toBeOnTheScreen();
    // The pattern takes texts of exactly one letter, which keeps the title and the day numbers
    // out.
    expect(screen.getAllByText(/^[DSTQ]$/).map((letter) => letter.props.children)).toEqual([
      'D',
      'S',
      'T',
      'Q',
      'Q',
      'S',
      'S',
    ]);
    // 1 March 2025 is a Saturday.
    expect(screen.getAllByTestId('calendar-blank')).toHaveLength(6);
    // Refused days count as well: they are disabled but keep their button role and label, so all
    // 31 are found.
    expect(screen.getAllByRole('button', { name: / de março de 2025$/ })).toHaveLength(31);
  });

  test('a closed calendar shows nothing', async () => {
    await renderCalendar({ isOpen: false });
    expect(screen.queryByText('Março 2025')).toBeNull();
  });
});

describe('taps', () => {
  test('an enabled day hands back that day at local midnight and closes, leaving the page where it is', async () => {
    const { onPick, onClose, onChangeShown } = await renderCalendar();
    // The 5th is a Wednesday, which the default rule allows. The press is fired on the number and
    // climbs to the button around it.
    await fireEvent.press(screen.getByText('5'));
    expect(onPick).toHaveBeenCalledTimes(1);
    const picked: Date = onPick.mock.calls[0][0];
    // The selected date carries 15:30, so this also shows that its time does not slip into the
    // picked day.
    expect(picked).toEqual(new Date(2025, 2, 5, 0, 0, 0, 0));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onChangeShown).not.toHaveBeenCalled();
  });

  test('without a rule any day can be picked', async () => {
    // The 1st is a Saturday, which the default rule would refuse.
    const { onPick } = await renderCalendar({ isDayEnabled: undefined });
    await fireEvent.press(day('1 de março de 2025'));
    expect(onPick).toHaveBeenCalledWith(new Date(2025, 2, 1));
  });

  // Off the controls, the end of the touch goes to the panel itself; the backdrop is a button of its own.
  test.each<[string, () => Node, 'responderRelease' | 'press']>([
    ['a refused day', () => day('4 de março de 2025'), 'responderRelease'],
    ['a blank cell', () => screen.getAllByTestId('calendar-blank')[0], 'responderRelease'],
    ['the title', () => screen.getByText('Março 2025'), 'responderRelease'],
    ['a weekday letter', () => screen.getByText('D'), 'responderRelease'],
    ['the dimmed backdrop', () => screen.getByRole('button', { name: OVERLAY_TEXTS.close }), 'press'],
  ])('%s closes the calendar without a pick', async (_name, target, touchEnd) => {
    // The targets are functions because their elements exist only once the calendar is rendered.
    const { onPick, onClose, onChangeShown } = await renderCalendar();
    // The event climbs from the target to the nearest handler that accepts it. The 4th is a
    // Tuesday, so its disabled button does not take the touch and the panel gets it.
    await fireEvent(target(), touchEnd);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onPick).not.toHaveBeenCalled();
    expect(onChangeShown).not.toHaveBeenCalled();
  });

  test.each([
    ['previousMonth', 2, 2025, 1, 2025],
    ['nextMonth', 2, 2025, 3, 2025],
    ['previousMonth', 0, 2025, 11, 2024],
    ['nextMonth', 11, 2024, 0, 2025],
  ] as const)('%s from month %i of %i asks for month %i of %i', async (arrow, month, year, toMonth, toYear) => {
    const { onPick, onClose, onChangeShown } = await renderCalendar({ shownMonth: month, shownYear: year });
    await fireEvent.press(screen.getByRole('button', { name: CALENDAR_TEXTS[arrow] }));
    // Month comes before year in this callback. January 2025 going back must ask for (11, 2024),
    // both changed in one call.
    expect(onChangeShown).toHaveBeenCalledWith(toMonth, toYear);
    expect(onClose).not.toHaveBeenCalled();
    expect(onPick).not.toHaveBeenCalled();
  });
});

describe('day cells', () => {
  // After the label come the selected date, whether the cell is selected and enabled, and the
  // colour and opacity of its number. Selection decides the colour and the rule decides the
  // opacity, so the refused but selected Saturday the 8th is white at 0.3.
  test.each([
    ['selected', '10 de março de 2025', new Date(2025, 2, 10), true, true, '#FFFFFF', 1],
    ['selected on a refused day', '8 de março de 2025', new Date(2025, 2, 8), true, false, '#FFFFFF', 0.3],
    ['enabled', '5 de março de 2025', new Date(2025, 2, 10), false, true, '#0F172A', 1],
    ['refused', '4 de março de 2025', new Date(2025, 2, 10), false, false, '#94A3B8', 0.3],
  ])('%s: %s', async (_name, label, selectedDate, isSelected, isEnabled, ink, opacity) => {
    await renderCalendar({ selectedDate, highlightColor: INDIGO_CIRCLE });
    const cell = day(label);
    if (isSelected) {
      expect(cell).toBeSelected();
      expect(cell).toHaveStyle({ backgroundColor: INDIGO_CIRCLE });
    } else {
      expect(cell).not.toBeSelected();
      expect(cell).not.toHaveStyle({ backgroundColor: INDIGO_CIRCLE });
    }
    if (isEnabled) expect(cell).toBeEnabled();
    else expect(cell).toBeDisabled();
    // The circle is the background of the button, while colour, opacity and weight sit on the text
    // inside it.
    expect(firstChild(cell)).toHaveStyle({ color: ink, opacity, fontWeight: isSelected ? '700' : '500' });
  });

  test('the selected day is marked only on the page of its own month', async () => {
    // April has a 10th too, so a comparison by day number alone would mark it here.
    await renderCalendar({ shownMonth: 3, selectedDate: new Date(2025, 2, 10) });
    expect(screen.getByText('Abril 2025')).toBeOnTheScreen();
    expect(screen.queryAllByRole('button', { selected: true })).toEqual([]);
  });

  test.each([
    [false, '#0F172A'],
    [true, '#F8FAFC'],
  ])('dark mode %s: title, arrows and day numbers in %s', async (isDarkMode, ink) => {
    // Set before rendering, so that the first render already uses the mode under test.
    useKovraStore.setState({ isDarkMode });
    await renderCalendar();
    expect(screen.getByText('Março 2025')).toHaveStyle({ color: ink });
    // The 5th is enabled and not selected, so it takes the page's ink; the selected 10th would be
    // white in both modes.
    expect(screen.getByText('5')).toHaveStyle({ color: ink });
    for (const arrow of [CALENDAR_TEXTS.previousMonth, CALENDAR_TEXTS.nextMonth]) {
      expect(firstChild(screen.getByRole('button', { name: arrow }))).toHaveStyle({ color: ink });
    }
  });
});

// An owner as the screens keep it: open flag, date and shown page in its own state.
function Owner() {
  const [isOpen, setIsOpen] = useState(true);
  const [date, setDate] = useState(new Date(2025, 2, 10, 15, 30));
  // The page is kept apart from the date: closing the dialog or picking a day does not touch it,
  // and leafing does not touch the date.
  const [shown, setShown] = useState({ month: 2, year: 2025 });
  return (
    <>
      <Pressable accessibilityRole="button" onPress={() => setIsOpen(true)}>
        <Text>{`Data ${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`}</Text>
      </Pressable>
      <MonthCalendar
        isOpen={isOpen}
        selectedDate={date}
        shownMonth={shown.month}
        shownYear={shown.year}
        onChangeShown={(month, year) => setShown({ month, year })}
        highlightColor={DARK_CIRCLE}
        onPick={setDate}
        onClose={() => setIsOpen(false)}
      />
    </>
  );
}

test('after leafing and closing without a pick, the next opening shows the month last viewed', async () => {
  await render(<Owner />);
  await fireEvent.press(screen.getByRole('button', { name: CALENDAR_TEXTS.nextMonth }));
  await fireEvent.press(screen.getByRole('button', { name: OVERLAY_TEXTS.close }));
  // queryByText returns null for a missing text, where getByText would throw before the check.
  expect(screen.queryByText('Abril 2025')).toBeNull();

  await fireEvent.press(screen.getByRole('button', { name: /^Data / }));
  // April is still on view although the date is still in March, which shows that reopening does
  // not jump back to the selected month.
  expect(screen.getByText('Abril 2025')).toBeOnTheScreen();
  expect(screen.getByText('Data 10/3/2025')).toBeOnTheScreen();

  // This owner passes no rule, so the pick depends on the tap alone. It sets the date and closes
  // the dialog in one go.
  await fireEvent.press(day('7 de abril de 2025'));
  expect(screen.queryByText('Abril 2025')).toBeNull();
  expect(screen.getByText('Data 7/4/2025')).toBeOnTheScreen();
  await fireEvent.press(screen.getByRole('button', { name: /^Data / }));
  // The page stayed on April, so the new date is on view and marked at once.
  expect(day('7 de abril de 2025')).toBeSelected();
});
