/*
 * Runs a roll call for one class and day: absences are marked per student in local state, and the
 * store is written only when a save passes its checks. The route's class and date seed that state,
 * and a later change of either loads the newly named day if it is stored. Saving goes from a plan
 * to a warning, a replace question or a direct write, then on to the saved list. The marks are
 * compared with a baseline taken at load or save, which decides whether leaving has to be
 * confirmed.
 */
import Feather from '@expo/vector-icons/Feather';
import { useFocusEffect, useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { RecordActions } from '@/actions/record-actions';
import { recordAt } from '@/store/own-keys';
import { now } from '@/platform/clock';
import { dateKey, shortDate } from '@/domain/dates';
import { JustificationPanel } from '@/screens/chamada/justification-panel';
import {
  absenceCountText,
  applyJustification,
  CHAMADA_TEXTS,
  entryOf,
  hasChangedMarks,
  isFutureDay,
  isLessonDay,
  lessonWeekdays,
  planSave,
  replaceMessage,
  savedDayKeys,
  storedDay,
  toggleAbsence,
  type AbsenceMap,
} from '@/screens/chamada/roll-call';
import { StudentRow } from '@/screens/chamada/student-row';
import { MonthCalendar } from '@/shell/month-calendar';
import { readParam, routes } from '@/shell/routes';
import { ScreenFrame } from '@/shell/screen-frame';
import { useLeaveGuard } from '@/shell/leave-guard';
import { useRouteClass } from '@/shell/screen-hooks';
import { afterTapSettles } from '@/shell/tap-settle';
import { radius, spacing, textSize, useTheme } from '@/shell/theme';
import { Button } from '@/shell/ui/button';
import { Announcement } from '@/shell/ui/announcement';
import { useScreenDialog } from '@/shell/ui/app-dialog';
import { FieldButton } from '@/shell/ui/field-button';
import { OverlayPanel } from '@/shell/ui/overlay-panel';
import { useKovraStore } from '@/store/kovra-store';
import type { Aluno } from '@/store/records';

/**
 * One value for all the panels, so two of them can't be open together. "warning" and "future" are
 * also kinds of the save plan, which handleSalvar passes on unchanged; renaming one here means
 * renaming it there.
 */
type Dialog = 'none' | 'justification' | 'calendar' | 'warning' | 'future';

// Two students may share a `nome` (and so share one absence); the position keeps their rows apart.
const keyOfStudent = (aluno: Aluno, index: number) => `${index}:${aluno.nome}`;

/**
 * Serves both the no-lesson and the future-day refusal; only the message differs. The button and
 * the panel's own ways of closing share onClose, so closing never changes marks or date.
 */
function WarningPanel({ visible, message, onClose }: { visible: boolean; message: string; onClose: () => void }) {
  const { colors } = useTheme();
  return (
    <OverlayPanel
      visible={visible}
      label={CHAMADA_TEXTS.warningTitle}
      onClose={onClose}
      closeOnPanelPress
      style={styles.warning}
    >
      <Feather aria-hidden name="alert-triangle" size={56} color={colors.danger} />
      <Text accessibilityRole="header" style={[styles.warningTitle, { color: colors.textPrimary }]}>
        {CHAMADA_TEXTS.warningTitle}
      </Text>
      <Text style={[styles.warningText, { color: colors.textSecondary }]}>{message}</Text>
      <Button label={CHAMADA_TEXTS.understood} tone="danger" onPress={onClose} style={styles.understood} />
    </OverlayPanel>
  );
}

export function ChamadaScreen() {
  const params = useLocalSearchParams<{ classCode?: string; date?: string; discipline?: string }>();
  // Expo Router can deliver a param as a string, a list or not at all; readParam reduces each to
  // the single string used below.
  const classCode = readParam(params.classCode);
  const date = readParam(params.date);
  const discipline = readParam(params.discipline);
  const router = useRouter();
  const { colors } = useTheme();

  const schoolClass = useRouteClass(classCode, discipline);
  // Memoised because isDayEnabled depends on it: a new value on each render would give the
  // calendar a new callback each time.
  const weekdays = useMemo(() => lessonWeekdays(schoolClass), [schoolClass]);
  const alunos = schoolClass?.alunos ?? NO_STUDENTS;

  // The screen opens on the stored day the route names, if the store keeps one; otherwise on today, empty.
  const [opening] = useState(() => openingState(classCode, date));
  // The opening values count only on the first render. A later route change reaches these states
  // through the block further down.
  const [absences, setAbsences] = useState<AbsenceMap>(opening.absences);
  const [selectedDate, setSelectedDate] = useState(opening.selectedDate);
  // Kept apart from the selected date, so paging through months in the calendar doesn't change the
  // day being saved.
  const [shown, setShown] = useState(opening.shown);
  const [justificationStudent, setJustificationStudent] = useState<string | undefined>(undefined);
  const [dialog, setDialog] = useState<Dialog>('none');
  // The stored day the screen holds (opened or saved), and its marks as stored: saving over that day asks
  // nothing, and going back without a change drops nothing.
  const [heldKey, setHeldKey] = useState(opening.heldKey);
  const [baseline, setBaseline] = useState<AbsenceMap>(opening.absences);

  // The route may name another day while the screen stays mounted: that day is loaded in the same way, once.
  const routeKey = `${classCode}\n${date}`;
  // The line break in the key keeps the two parts distinct: without it, "ab" with "c" and "a" with
  // "bc" would both read "abc".
  const [loadedRoute, setLoadedRoute] = useState(routeKey);
  // State is set during render, so React renders again before showing the old day's marks under
  // the new route. loadedRoute has to be updated in here, otherwise the condition would stay true
  // and the render would loop.
  if (routeKey !== loadedRoute) {
    setLoadedRoute(routeKey);
    // A one-time read through getState, not a subscription: a store change alone must not reload
    // the day over unsaved marks.
    const stored = storedDay(useKovraStore.getState().frequencias, classCode, date);
    if (stored) {
      setAbsences(stored.absences);
      setBaseline(stored.absences);
      setHeldKey(date);
      // A record can yield marks without a usable day; the date and month on show then stay as
      // they are.
      if (stored.day) {
        setSelectedDate(stored.day);
        setShown(shownMonthOf(stored.day));
      }
    }
  }

  // The updater form works on the latest marks, so the callback needs no dependencies and quick
  // taps on several rows all count.
  const toggleFalta = useCallback((nome: string) => setAbsences((current) => toggleAbsence(current, nome)), []);
  const handleLongPress = useCallback((nome: string) => {
    setJustificationStudent(nome);
    setDialog('justification');
  }, []);
  const setJustificativa = (text: string) => {
    // The student was set by the long press that opened the panel. The name stays after closing,
    // and the next long press overwrites it.
    setAbsences((current) => applyJustification(current, justificationStudent, text));
    setDialog('none');
  };
  const closeDialog = useCallback(() => setDialog('none'), []);
  const today = now();
  // Days still to come cannot be picked; neither can days without a lesson of the class.
  const isDayEnabled = useCallback((day: Date) => isLessonDay(weekdays, day) && !isFutureDay(day, now()), [weekdays]);
  const frequencias = useKovraStore((state) => state.frequencias);
  // Recomputed when the store's records or the class change, so a day just saved gets its calendar
  // mark without reopening the screen.
  const savedDays = useMemo(() => savedDayKeys(frequencias, classCode), [frequencias, classCode]);
  const marked = useMemo(
    () => ({ isMarked: (day: Date) => savedDays.has(dateKey(day)), label: CHAMADA_TEXTS.savedDay }),
    [savedDays],
  );
  const dialogs = useScreenDialog();

  // A save leaves for the saved list; until the roll call is on screen again a second tap stores nothing more and
  // starts no second upload.
  const isLeaving = useRef(false);
  useFocusEffect(
    useCallback(() => {
      // Runs on every focus, so coming back from the saved list allows saving again.
      isLeaving.current = false;
    }, []),
  );

  // Stored at once; the saved list opens a moment later, while "SALVAR" stays busy and takes no second tap.
  const storeAndLeave = async (key: string, kept: Record<string, string>) => {
    // A ref changes at once, whereas state would wait for a render and let a fast second tap
    // through. The check is repeated here because the replace dialog calls this function directly.
    if (isLeaving.current) return;
    isLeaving.current = true;
    RecordActions.saveRollCall(classCode, key, kept, schoolClass?.discipline);
    // The day just written becomes the held one and its marks the baseline, both before the wait,
    // so leaving or saving again asks nothing unless something changes.
    setHeldKey(key);
    setBaseline(absences);
    await afterTapSettles();
    // The screen may have been closed during the wait; pushing then would open the saved list over
    // wherever the user went.
    if (isMounted.current) router.push(routes.frequenciasSalvas());
  };
  const isMounted = useRef(true);
  useEffect(() => {
    // Set again in the effect, not just in useRef, because React's Strict Mode runs the cleanup
    // and then the effect once more, which would leave it false.
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);

  const handleSalvar = () => {
    if (isLeaving.current) return undefined;
    const plan = planSave({ classCode, weekdays, selectedDate, absences, today, studentCount: alunos.length });
    if (plan.kind === 'nothing' || plan.kind === 'noStudents') return undefined;
    if (plan.kind === 'warning' || plan.kind === 'future') {
      setDialog(plan.kind);
      return undefined;
    }
    // With Monday's roll call open and Tuesday picked, a stored Tuesday leads to the question and
    // an empty Tuesday saves directly. With no held day, any stored day leads to the question. The
    // store is read at tap time, so the answer is current.
    const isOtherStoredDay =
      plan.dateKey !== heldKey && recordAt(useKovraStore.getState().frequencias, classCode, plan.dateKey) !== undefined;
    if (!isOtherStoredDay) return storeAndLeave(plan.dateKey, plan.absences);
    // Nothing is written until the replace button is pressed; cancelling keeps the marks and the
    // picked date for another try.
    dialogs.show(CHAMADA_TEXTS.replaceTitle, replaceMessage(plan.dateKey), [
      { text: CHAMADA_TEXTS.cancel, style: 'cancel' },
      { text: CHAMADA_TEXTS.replace, style: 'destructive', onPress: () => void storeAndLeave(plan.dateKey, plan.absences) },
    ]);
    return undefined;
  };

  // Every way off the screen asks first while marks are not saved.
  const leaveGuard = useLeaveGuard({
    isDirty: hasChangedMarks(absences, baseline),
    message: CHAMADA_TEXTS.unsavedMarks,
    // Only marks count as unsaved work: picking another date alone doesn't trigger the question.
    // Going back to the baseline makes the comparison equal again.
    onDiscard: () => setAbsences(baseline),
    dialog: dialogs,
  });

  // Reads absences from the current render; the list gets the same map as extraData, since its
  // data doesn't change when a mark does.
  const renderStudent: ListRenderItem<Aluno> = ({ item }) => (
    <StudentRow
      nome={item.nome}
      isDisabled={item.disabled === true}
      justification={entryOf(absences, item.nome)}
      onToggle={toggleFalta}
      onLongPress={handleLongPress}
    />
  );

  const isFuture = isFutureDay(selectedDate, today);
  // The calendar refuses such days, but the screen can still open on one, for instance today
  // without a lesson. For a day both future and without a lesson, the future texts win. dateState
  // and dateMessage are used only when this is true.
  const isWarning = isFuture || !isLessonDay(weekdays, selectedDate);
  const dateText = shortDate(selectedDate);
  const dateState = isFuture ? CHAMADA_TEXTS.futureState : CHAMADA_TEXTS.noLessonState;
  const dateMessage = isFuture ? CHAMADA_TEXTS.futureMessage : CHAMADA_TEXTS.warningMessage;
  const hasStudents = alunos.length > 0;

  return (
    <ScreenFrame
      subtitle={CHAMADA_TEXTS.subtitle}
      headerSize="compact"
      layout="full-height"
      guardLeaving={leaveGuard.guard}
    >
      <FlatList
        data={alunos}
        keyExtractor={keyOfStudent}
        renderItem={renderStudent}
        extraData={absences}
        style={styles.list}
        ListEmptyComponent={
          <Text style={[styles.empty, { color: colors.textSteadyMuted }]}>{CHAMADA_TEXTS.noStudents}</Text>
        }
      />
      {hasStudents ? (
        <Text accessibilityLiveRegion="polite" style={[styles.count, { color: colors.textSecondary }]}>
          {absenceCountText(absences)}
        </Text>
      ) : null}
      <View style={[styles.bottomBar, { borderTopColor: colors.line }]}>
        <FieldButton
          value={dateText}
          icon="calendar"
          accessibilityLabel={isWarning ? `${dateText}, ${dateState}` : dateText}
          onPress={() => setDialog('calendar')}
          borderColor={isWarning ? colors.danger : undefined}
          ink={isWarning ? colors.danger : undefined}
          style={[styles.control, styles.dateField, { backgroundColor: colors.surface }]}
        />
        <Button
          label={CHAMADA_TEXTS.save}
          tone="gradient"
          size="large"
          width="half"
          disabled={!hasStudents}
          onPress={handleSalvar}
        />
      </View>
      <Announcement text={isWarning ? `${dateText}: ${dateMessage}` : ''} isVisuallyHidden />
      <JustificationPanel visible={dialog === 'justification'} onChoose={setJustificativa} onClose={closeDialog} />
      <MonthCalendar
        isOpen={dialog === 'calendar'}
        selectedDate={selectedDate}
        shownMonth={shown.month}
        shownYear={shown.year}
        onChangeShown={(month, year) => setShown({ month, year })}
        isDayEnabled={isDayEnabled}
        // A dark circle in both modes, the slate of the logo.
        highlightColor={colors.logo}
        marked={marked}
        onPick={setSelectedDate}
        onClose={closeDialog}
      />
      <WarningPanel
        visible={dialog === 'warning' || dialog === 'future'}
        message={dialog === 'future' ? CHAMADA_TEXTS.futureMessage : CHAMADA_TEXTS.warningMessage}
        onClose={closeDialog}
      />
      {dialogs.element}
    </ScreenFrame>
  );
}

/**
 * One shared array, so a missing class gives the list the same data on each render; it must not be
 * modified. Like the styles, it may stand below the component because it is read only at render
 * time.
 */
const NO_STUDENTS: Aluno[] = [];

function shownMonthOf(day: Date) {
  // getMonth counts from zero: 5 March 2024 gives month 2 and year 2024, both in local time.
  return { month: day.getMonth(), year: day.getFullYear() };
}

// Read once, when the screen opens; later store changes do not overwrite the teacher's edits.
function openingState(classCode: string, date: string) {
  // Three outcomes: no record gives today, no marks and no held key; a record with a day gives
  // that day and its marks; a record without one gives its marks on today's date, with the route's
  // date still held.
  const stored = storedDay(useKovraStore.getState().frequencias, classCode, date);
  const selectedDate = stored?.day ?? now();
  const heldKey = stored ? date : undefined;
  return { absences: stored?.absences ?? {}, selectedDate, shown: shownMonthOf(selectedDate), heldKey };
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  bottomBar: { flexDirection: 'row', gap: spacing.lg, paddingTop: spacing.xxl, marginTop: spacing.md, borderTopWidth: 1 },
  // Grows with large system text instead of cutting the date or "SALVAR" off.
  control: { flex: 1, minHeight: 52, borderRadius: radius.card, overflow: 'hidden' },
  // The bar's height comes from the pair's shared minimum, not from the field's padding.
  dateField: { paddingVertical: 0 },
  empty: { marginTop: spacing.panel, fontSize: textSize(14), textAlign: 'center' },
  count: { marginTop: spacing.md, fontSize: textSize(13), fontWeight: '600', textAlign: 'center' },
  warning: { alignItems: 'center' },
  warningTitle: { marginTop: spacing.lg, fontSize: textSize(20), fontWeight: '800' },
  warningText: { marginTop: spacing.md, fontSize: textSize(14), textAlign: 'center' },
  understood: { marginTop: spacing.page },
});
