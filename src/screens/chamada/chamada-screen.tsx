import Feather from '@expo/vector-icons/Feather';
import { useFocusEffect, useLocalSearchParams, usePreventRemove, useRouter } from 'expo-router';
import { useCallback, useMemo, useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { RecordActions } from '@/actions/record-actions';
import { recordAt } from '@/store/own-keys';
import { now } from '@/platform/clock';
import { showDialog } from '@/platform/dialogs';
import { shortDate } from '@/domain/dates';
import { JustificationPanel } from '@/screens/chamada/justification-panel';
import {
  applyJustification,
  CHAMADA_TEXTS,
  entryOf,
  hasChangedMarks,
  isLessonDay,
  lessonWeekdays,
  planSave,
  replaceMessage,
  storedDay,
  toggleAbsence,
  type AbsenceMap,
} from '@/screens/chamada/roll-call';
import { StudentRow } from '@/screens/chamada/student-row';
import { MonthCalendar } from '@/shell/month-calendar';
import { readParam, routes } from '@/shell/routes';
import { ScreenFrame } from '@/shell/screen-frame';
import { useRouteClass } from '@/shell/screen-hooks';
import { textSize, useTheme } from '@/shell/theme';
import { Button } from '@/shell/ui/button';
import { askBeforeDiscarding } from '@/shell/ui/discard-dialog';
import { Announcement } from '@/shell/ui/announcement';
import { FieldButton } from '@/shell/ui/field-button';
import { OverlayPanel } from '@/shell/ui/overlay-panel';
import { useKovraStore } from '@/store/kovra-store';
import type { Aluno } from '@/store/records';

type Dialog = 'none' | 'justification' | 'calendar' | 'warning';

// Two students may share a `nome` (and so share one absence); the position keeps their rows apart.
const keyOfStudent = (aluno: Aluno, index: number) => `${index}:${aluno.nome}`;

function WarningPanel({ visible, onClose }: { visible: boolean; onClose: () => void }) {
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
      <Text style={[styles.warningText, { color: colors.textSecondary }]}>{CHAMADA_TEXTS.warningMessage}</Text>
      <Button label={CHAMADA_TEXTS.understood} shape="notice" tone="danger" onPress={onClose} style={styles.understood} />
    </OverlayPanel>
  );
}

export function ChamadaScreen() {
  const params = useLocalSearchParams<{ classCode?: string; date?: string; discipline?: string }>();
  const classCode = readParam(params.classCode);
  const date = readParam(params.date);
  const discipline = readParam(params.discipline);
  const router = useRouter();
  const { colors } = useTheme();

  const schoolClass = useRouteClass(classCode, discipline);
  const weekdays = useMemo(() => lessonWeekdays(schoolClass), [schoolClass]);
  const alunos = schoolClass?.alunos ?? NO_STUDENTS;

  // The screen opens on the stored day the route names, if the store keeps one; otherwise on today, empty.
  const [opening] = useState(() => openingState(classCode, date));
  const [absences, setAbsences] = useState<AbsenceMap>(opening.absences);
  const [selectedDate, setSelectedDate] = useState(opening.selectedDate);
  const [shown, setShown] = useState(opening.shown);
  const [justificationStudent, setJustificationStudent] = useState<string | undefined>(undefined);
  const [dialog, setDialog] = useState<Dialog>('none');
  // The stored day the screen holds (opened or saved), and its marks as stored: saving over that day asks
  // nothing, and going back without a change drops nothing.
  const [heldKey, setHeldKey] = useState(opening.heldKey);
  const [baseline, setBaseline] = useState<AbsenceMap>(opening.absences);
  const [isDiscarding, setIsDiscarding] = useState(false);

  // The route may name another day while the screen stays mounted: that day is loaded in the same way, once.
  const routeKey = `${classCode}\n${date}`;
  const [loadedRoute, setLoadedRoute] = useState(routeKey);
  if (routeKey !== loadedRoute) {
    setLoadedRoute(routeKey);
    const stored = storedDay(useKovraStore.getState().frequencias, classCode, date);
    if (stored) {
      setAbsences(stored.absences);
      setBaseline(stored.absences);
      setHeldKey(date);
      if (stored.day) {
        setSelectedDate(stored.day);
        setShown(shownMonthOf(stored.day));
      }
    }
  }

  const toggleFalta = useCallback((nome: string) => setAbsences((current) => toggleAbsence(current, nome)), []);
  const handleLongPress = useCallback((nome: string) => {
    setJustificationStudent(nome);
    setDialog('justification');
  }, []);
  const setJustificativa = (text: string) => {
    setAbsences((current) => applyJustification(current, justificationStudent, text));
    setDialog('none');
  };
  const closeDialog = useCallback(() => setDialog('none'), []);
  const isDayEnabled = useCallback((day: Date) => isLessonDay(weekdays, day), [weekdays]);

  // A save leaves for the saved list; until the roll call is on screen again a second tap stores nothing more and
  // starts no second upload.
  const isLeaving = useRef(false);
  useFocusEffect(
    useCallback(() => {
      isLeaving.current = false;
    }, []),
  );

  const storeAndLeave = (key: string, kept: Record<string, string>) => {
    if (isLeaving.current) return;
    isLeaving.current = true;
    RecordActions.saveRollCall(classCode, key, kept, schoolClass?.discipline);
    setHeldKey(key);
    setBaseline(absences);
    router.push(routes.frequenciasSalvas());
  };

  const handleSalvar = () => {
    if (isLeaving.current) return;
    const plan = planSave(classCode, weekdays, selectedDate, absences);
    if (plan.kind === 'nothing') return;
    if (plan.kind === 'warning') {
      setDialog('warning');
      return;
    }
    const isOtherStoredDay =
      plan.dateKey !== heldKey && recordAt(useKovraStore.getState().frequencias, classCode, plan.dateKey) !== undefined;
    if (!isOtherStoredDay) {
      storeAndLeave(plan.dateKey, plan.absences);
      return;
    }
    showDialog(CHAMADA_TEXTS.replaceTitle, replaceMessage(plan.dateKey), [
      { text: CHAMADA_TEXTS.cancel, style: 'cancel' },
      { text: CHAMADA_TEXTS.replace, style: 'destructive', onPress: () => storeAndLeave(plan.dateKey, plan.absences) },
    ]);
  };

  // Going back with marks not saved asks first. Other ways off the screen (the header keeps it below; unpairing
  // empties everything anyway) go ahead.
  usePreventRemove(hasChangedMarks(absences, baseline) && !isDiscarding, ({ data, repeat }) => {
    const leave = () => {
      setIsDiscarding(true);
      repeat();
    };
    if (data.action.type !== 'GO_BACK' && data.action.type !== 'POP') {
      leave();
      return;
    }
    askBeforeDiscarding(CHAMADA_TEXTS.unsavedMarks, leave);
  });

  const renderStudent: ListRenderItem<Aluno> = ({ item }) => (
    <StudentRow
      nome={item.nome}
      isDisabled={item.disabled === true}
      justification={entryOf(absences, item.nome)}
      onToggle={toggleFalta}
      onLongPress={handleLongPress}
    />
  );

  const isWarning = !isLessonDay(weekdays, selectedDate);
  const dateText = shortDate(selectedDate);

  return (
    <ScreenFrame subtitle={CHAMADA_TEXTS.subtitle} headerSize="compact" layout="full-height">
      <FlatList
        data={alunos}
        keyExtractor={keyOfStudent}
        renderItem={renderStudent}
        extraData={absences}
        style={styles.list}
      />
      <View style={[styles.bottomBar, { borderTopColor: colors.line }]}>
        <FieldButton
          value={dateText}
          icon="calendar"
          accessibilityLabel={isWarning ? `${dateText}, ${CHAMADA_TEXTS.noLessonState}` : dateText}
          onPress={() => setDialog('calendar')}
          borderColor={isWarning ? colors.danger : undefined}
          ink={isWarning ? colors.danger : undefined}
          style={[styles.control, styles.dateField, { backgroundColor: colors.surface }]}
        />
        <Button label={CHAMADA_TEXTS.save} tone="gradient" shape="save" width="half" onPress={handleSalvar} />
      </View>
      <Announcement text={isWarning ? `${dateText}: ${CHAMADA_TEXTS.warningMessage}` : ''} isVisuallyHidden />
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
        onPick={setSelectedDate}
        onClose={closeDialog}
      />
      <WarningPanel visible={dialog === 'warning'} onClose={closeDialog} />
    </ScreenFrame>
  );
}

const NO_STUDENTS: Aluno[] = [];

function shownMonthOf(day: Date) {
  return { month: day.getMonth(), year: day.getFullYear() };
}

// Read once, when the screen opens; later store changes do not overwrite the teacher's edits.
function openingState(classCode: string, date: string) {
  const stored = storedDay(useKovraStore.getState().frequencias, classCode, date);
  const selectedDate = stored?.day ?? now();
  const heldKey = stored ? date : undefined;
  return { absences: stored?.absences ?? {}, selectedDate, shown: shownMonthOf(selectedDate), heldKey };
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  bottomBar: { flexDirection: 'row', gap: 12, paddingTop: 16, marginTop: 8, borderTopWidth: 1 },
  // Grows with large system text instead of cutting the date or "SALVAR" off.
  control: { flex: 1, minHeight: 52, borderRadius: 16, overflow: 'hidden' },
  // The bar's height comes from the pair's shared minimum, not from the field's padding.
  dateField: { paddingVertical: 0 },
  warning: { alignItems: 'center' },
  warningTitle: { marginTop: 12, fontSize: textSize(20), fontWeight: '800' },
  warningText: { marginTop: 8, fontSize: textSize(14), textAlign: 'center' },
  understood: { marginTop: 20 },
});
