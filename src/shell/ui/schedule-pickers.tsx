/*
 * Draws one labelled row of pills for the shifts and one for the weekdays, and keeps no choice of
 * its own. The parent passes in the current values, a tap hands the tapped one to `onShift` or
 * `onWeekday`, and the mark moves only when the parent renders again with it.
 */
import { View } from 'react-native';

import { SHIFTS, WEEKDAY_NAMES, type Shift, type WeekdayName } from '@/domain/schedule-rules';
import { LabelledDivider } from '@/shell/ui/labelled-divider';
import { OptionPill, OptionPillRow } from '@/shell/ui/option-pill';
import { TEXTS } from '@/texts';

// The section heads of the two pickers.
export const PICKER_TEXTS = TEXTS.pickers;

export interface SchedulePickersProps {
  shift: Shift;
  weekday: WeekdayName;
  onShift: (shift: Shift) => void;
  onWeekday: (weekday: WeekdayName) => void;
}

// The shift and weekday pickers under the class list and the timetable.
export function SchedulePickers({ shift, weekday, onShift, onWeekday }: SchedulePickersProps) {
  // A tap on the pill already chosen calls its handler too, so handlers have to accept the current
  // value.
  return (
    <View>
      <LabelledDivider label={PICKER_TEXTS.shift} />
      <OptionPillRow>
        {SHIFTS.map((each) => (
          <OptionPill key={each} label={each} isChosen={each === shift} onPress={() => onShift(each)} />
        ))}
      </OptionPillRow>
      <LabelledDivider label={PICKER_TEXTS.weekday} />
      <OptionPillRow>
        {WEEKDAY_NAMES.map(({ name }) => (
          <OptionPill key={name} label={name} isChosen={name === weekday} onPress={() => onWeekday(name)} />
        ))}
      </OptionPillRow>
    </View>
  );
}
