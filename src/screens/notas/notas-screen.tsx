/*
 * Shows the evaluations of the class named in the route and lets the user create, edit, rename,
 * select and delete them. The rows are derived from the store, so a change there redraws the list;
 * the form's draft lives in the component's own state. Saving hands the draft to `planSave`, which
 * decides without side effects, and the screen then shows a reason, asks about a duplicate or
 * passes the record to `RecordActions`. One panel value decides which dialog is visible, and the
 * draft outlives a switch between form and duplicate dialog.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, View, type TextInputInstance } from 'react-native';

import { RecordActions } from '@/actions/record-actions';
import { now } from '@/platform/clock';
import { longDate } from '@/domain/dates';
import { own } from '@/store/own-keys';
import { DuplicateDialog } from '@/screens/notas/duplicate-dialog';
import { EvaluationForm } from '@/screens/notas/evaluation-form';
import { EvaluationRow } from '@/screens/notas/evaluation-row';
import {
  classEvaluations,
  deleteMessage,
  editingDate,
  evaluationItems,
  NOTAS_TEXTS,
  planSave,
} from '@/screens/notas/evaluations';
import { MonthCalendar } from '@/shell/month-calendar';
import { readParam, routes } from '@/shell/routes';
import { ScreenFrame } from '@/shell/screen-frame';
import { useOnceOnOpening, usePanels, useRecordDeletion, useRouteClass, useSelection } from '@/shell/screen-hooks';
import { spacing, textSize, useTheme } from '@/shell/theme';
import { ActionMenu } from '@/shell/ui/action-menu';
import { DeleteConfirmation } from '@/shell/ui/delete-confirmation';
import { LabelledDivider } from '@/shell/ui/labelled-divider';
import { MenuButton } from '@/shell/ui/menu-button';
import { SelectionBar } from '@/shell/ui/selection-bar';
import { useKovraStore } from '@/store/kovra-store';

// After "Renomear" the title field takes the focus (and selects its text) once the form is back on screen.
export const RENAME_FOCUS_DELAY_MS = 500;

/**
 * A single value, so two of these panels cannot be open together. The calendar is not among them:
 * it lies inside the form and has its own flag.
 */
type Dialog = 'none' | 'form' | 'duplicate' | 'options' | 'confirm';

export function NotasSetupScreen() {
  const params = useLocalSearchParams<{ classCode?: string; discipline?: string }>();
  const classCode = readParam(params.classCode);
  const discipline = readParam(params.discipline);
  // Passed on to the grade entry as it came: absent stays absent.
  const receivedDiscipline = params.discipline === undefined ? undefined : discipline;
  const router = useRouter();
  const { colors } = useTheme();

  // The subscription covers the whole map, also other classes; the memo below rebuilds the rows
  // when the map or the class code changes.
  const avaliacoesSalvas = useKovraStore((state) => state.avaliacoesSalvas);
  const schoolClass = useRouteClass(classCode, discipline);
  const items = useMemo(
    () => evaluationItems(classEvaluations(avaliacoesSalvas, classCode)),
    [avaliacoesSalvas, classCode],
  );

  const { panel: dialog, open, close: closePanel, hold } = usePanels<Dialog>();
  const [isCalendarOpen, setIsCalendarOpen] = useState(false);
  // Holds the key of the evaluation being edited. Undefined means the form creates a new one, and
  // both the form's heading and the duplicate check depend on that.
  const [editingTitle, setEditingTitle] = useState<string | undefined>(undefined);
  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  // `now` is passed as a function, not called, so it runs for the first render only.
  const [evaluationDate, setEvaluationDate] = useState(now);
  const [titleProblem, setTitleProblem] = useState<string | undefined>(undefined);
  // The month the calendar displays, apart from the picked date. `resetForm` does not touch it, so
  // paging through months never changes the draft.
  const [shown, setShown] = useState(() => {
    const today = now();
    return { month: today.getMonth(), year: today.getFullYear() };
  });
  // Titles in the order they were added.
  const titleSelection = useSelection();
  const { isSelecting, selection, selected } = titleSelection;
  // The title last long-pressed is the one the options menu ("Editar", "Excluir") works on.
  const deletion = useRecordDeletion<string>({
    panels: { open, close: closePanel, hold },
    selection: titleSelection,
    // Evaluations are selected by their title, which is unique within the class because it is the
    // map's key. Key and item are thus the same string, and nothing has to be looked up.
    keyOf: (titulo) => titulo,
    resolve: (titles) => titles,
    // Without a class code there is no map to delete from, so the call is skipped.
    deleteAll: (titles) => {
      if (classCode !== '') RecordActions.deleteEvaluations(classCode, titles);
    },
  });


  const titleRef = useRef<TextInputInstance>(null);
  const focusTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Leaving the screen during the 500 ms cancels the pending focus, so it does not fire for a
  // screen that is gone.
  useEffect(() => () => clearTimeout(focusTimer.current), []);

  // One status check per opening: an uploaded evaluation shows the desktop's mark at the next opening after it.
  useOnceOnOpening(() => RecordActions.checkStatuses('avaliacoesSalvas'));

  // Clears the draft but neither closes a panel nor the calendar; callers do that where they need
  // it.
  const resetForm = () => {
    setEditingTitle(undefined);
    setTitle('');
    setDescription('');
    setEvaluationDate(now());
    setTitleProblem(undefined);
  };

  // Closing the form other than by its cancel button keeps the draft. The reset here stops an old
  // text, or worse an old `editingTitle`, from turning a new evaluation into an edit.
  const handleNovaAvaliacao = () => {
    resetForm();
    open('form');
  };

  // The cancel button drops the draft, while the form's `onClose` goes straight to `closeDialog`
  // and keeps it.
  const handleCloseModal = () => {
    resetForm();
    closeDialog();
  };

  const handleEditOption = () => {
    const longPressed = deletion.remembered;
    if (longPressed === undefined) return;
    // Reads the store at the moment of the press rather than the map of the last render, so a
    // record removed meanwhile is noticed.
    const records = classEvaluations(useKovraStore.getState().avaliacoesSalvas, classCode);
    const record = own(records, longPressed);
    // The evaluation may have gone meanwhile: then there is nothing to edit.
    if (!record) {
      closePanel();
      return;
    }
    // The key, which is the title the list shows: a downloaded record keeps the desktop's own `titulo`, which may
    // differ from the id of its document.
    setEditingTitle(longPressed);
    setTitle(longPressed);
    setDescription(record.descricao ?? '');
    // A record with an empty or unreadable date opens on today, and saving then stores today.
    setEvaluationDate(editingDate(record.dataAvaliacao, now()));
    setTitleProblem(undefined);
    open('form');
  };

  const handleChangeTitle = (text: string) => {
    setTitle(text);
    setTitleProblem(undefined);
  };

  // A save, a rename included, is one action done at once; the old title's cloud mark follows through the outbox.
  const handleSalvar = (isOverwrite: boolean) => {
    // Remembers which panel the save started from. The check after the save closes and resets only
    // if that panel is still current, so a form opened since is left alone.
    const form = hold();
    const store = useKovraStore.getState();
    const plan = planSave({
      classCode,
      title,
      description,
      date: evaluationDate,
      editingTitle,
      isOverwrite,
      records: classEvaluations(store.avaliacoesSalvas, classCode),
      schoolId: store.activeSchool,
      discipline: schoolClass?.discipline ?? '',
    });
    // An empty title or class code leaves the form as it is, without a message.
    if (plan.kind === 'nothing') return;
    if (plan.kind === 'invalid') {
      setTitleProblem(plan.message);
      return;
    }
    // The draft is not reset here: "Sobrescrever" saves the same fields again with `isOverwrite`,
    // and "Renomear" returns to them.
    if (plan.kind === 'duplicate') {
      open('duplicate');
      return;
    }
    // `plan.replaces` names the stored titles that give way. Renaming Prova to Prova Final passes
    // ['Prova']; saving under the same title passes an empty list. The discipline is undefined
    // here when the class is not known, while the record itself holds an empty string.
    RecordActions.saveEvaluation(classCode, plan.record, schoolClass?.discipline, plan.replaces);
    if (form.isCurrent()) {
      resetForm();
      closeDialog();
    }
  };

  const handleRenomear = () => {
    open('form');
    // Drops a timer still running from an earlier press, so the field is focused once. The
    // optional call below does nothing if the field is not mounted when the time comes.
    clearTimeout(focusTimer.current);
    focusTimer.current = setTimeout(() => titleRef.current?.focus(), RENAME_FOCUS_DELAY_MS);
  };

  // The same tap has two meanings: in selection mode it adds or removes the row, otherwise it
  // opens the grade entry.
  const handleRowPress = (titulo: string) => {
    if (isSelecting) {
      titleSelection.toggle(titulo);
      return;
    }
    router.push(routes.notasAlunos({ classCode, avaliacao: titulo, discipline: receivedDiscipline }));
  };

  const handleLongPress = (titulo: string) => {
    // In selection mode a long press is ignored, so the options menu cannot open over a selection.
    if (isSelecting) return;
    deletion.remember(titulo);
  };

  // Both parts are needed: with the calendar's flag left on, the next form would open with the
  // calendar already over it.
  const closeDialog = () => {
    closePanel();
    setIsCalendarOpen(false);
  };

  // The dialogs stay in the tree and are switched by `visible`. `extraData` gets the selected set
  // because a `FlatList` does not redraw its rows for a change outside `data`; without it a tapped
  // row would not look selected. The two save paths differ in the flag only: the form saves with
  // false, the duplicate dialog with true.
  return (
    <ScreenFrame subtitle={`${NOTAS_TEXTS.subtitlePrefix}${classCode}`} headerSize="large" layout="full-height">
      <LabelledDivider label={NOTAS_TEXTS.openHeading} thickness={2} />
      <FlatList
        style={styles.list}
        data={items}
        keyExtractor={(item) => item.titulo}
        extraData={selected}
        renderItem={({ item }) => (
          <EvaluationRow
            item={item}
            isSelected={selected.has(item.titulo)}
            onPress={handleRowPress}
            onLongPress={handleLongPress}
          />
        )}
        ListEmptyComponent={<Text style={[styles.empty, { color: colors.textSecondary }]}>{NOTAS_TEXTS.empty}</Text>}
      />

      <View style={[styles.bottom, { borderTopColor: colors.line }]}>
        {isSelecting ? (
          <SelectionBar
            selectedCount={selection.length}
            onSelectAll={() => titleSelection.selectAll(items.map((item) => item.titulo))}
            onCancel={titleSelection.cancel}
            onDelete={() => deletion.confirmDelete('selected')}
          />
        ) : (
          <MenuButton label={NOTAS_TEXTS.newEvaluation} onPress={handleNovaAvaliacao} />
        )}
      </View>

      <EvaluationForm
        visible={dialog === 'form'}
        isEditing={editingTitle !== undefined}
        title={title}
        description={description}
        dateText={longDate(evaluationDate)}
        titleProblem={titleProblem}
        titleRef={titleRef}
        onChangeTitle={handleChangeTitle}
        onChangeDescription={setDescription}
        onOpenCalendar={() => setIsCalendarOpen(true)}
        onCancel={handleCloseModal}
        onSave={() => handleSalvar(false)}
        onClose={closeDialog}
      >
        <MonthCalendar
          isOpen={dialog === 'form' && isCalendarOpen}
          selectedDate={evaluationDate}
          shownMonth={shown.month}
          shownYear={shown.year}
          onChangeShown={(month, year) => setShown({ month, year })}
          highlightColor={colors.accent}
          onPick={setEvaluationDate}
          onClose={() => setIsCalendarOpen(false)}
        />
      </EvaluationForm>
      <DuplicateDialog
        visible={dialog === 'duplicate'}
        onRename={handleRenomear}
        onOverwrite={() => handleSalvar(true)}
        onClose={closeDialog}
      />
      <ActionMenu
        visible={dialog === 'options'}
        entries={[
          { label: NOTAS_TEXTS.select, tone: 'accent', onPress: deletion.startSelectionMode },
          { label: NOTAS_TEXTS.edit, tone: 'plain', onPress: handleEditOption },
          { label: NOTAS_TEXTS.delete, tone: 'danger', onPress: () => deletion.confirmDelete('single') },
        ]}
        onClose={closeDialog}
      />
      <DeleteConfirmation
        tint="form"
        visible={dialog === 'confirm'}
        message={deleteMessage(deletion.deleteMode, selection.length)}
        onConfirm={deletion.executeDelete}
        onClose={closeDialog}
      />
    </ScreenFrame>
  );
}

/**
 * The list takes the height that is left, which keeps the button or the selection bar at the
 * bottom however many rows there are.
 */
const styles = StyleSheet.create({
  list: { flex: 1 },
  empty: { marginTop: spacing.panel, fontSize: textSize(14), textAlign: 'center' },
  bottom: { marginTop: spacing.lg, paddingTop: spacing.xxl, borderTopWidth: 1 },
});
