import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, View, type TextInputInstance } from 'react-native';

import { AvaliacaoSyncService } from '@/cloud/avaliacao-sync-service';
import { now } from '@/platform/clock';
import { findClass } from '@/screens/chamada/roll-call';
import { SelectionBar } from '@/screens/frequencias-salvas/selection-bar';
import { DuplicateDialog } from '@/screens/notas/duplicate-dialog';
import { OptionsMenu } from '@/screens/notas/evaluation-dialogs';
import { EvaluationForm } from '@/screens/notas/evaluation-form';
import { EvaluationRow } from '@/screens/notas/evaluation-row';
import {
  classEvaluations,
  deleteMessage,
  editingDate,
  evaluationItems,
  formDate,
  NOTAS_TEXTS,
  planSave,
  toggledSelection,
  type DeleteMode,
} from '@/screens/notas/evaluations';
import { MonthCalendar } from '@/shell/month-calendar';
import { readParam, routes } from '@/shell/routes';
import { ScreenFrame } from '@/shell/screen-frame';
import { useTheme } from '@/shell/theme';
import { DeleteConfirmation } from '@/shell/ui/delete-confirmation';
import { LabelledDivider } from '@/shell/ui/labelled-divider';
import { MenuButton } from '@/shell/ui/menu-button';
import { useKovraStore } from '@/store/kovra-store';

// After "Renomear" the title field takes the focus (and selects its text) once the form is back on screen.
export const RENAME_FOCUS_DELAY_MS = 500;

type Dialog = 'none' | 'form' | 'duplicate' | 'options' | 'confirm';

export function NotasSetupScreen() {
  const params = useLocalSearchParams<{ classCode?: string; discipline?: string }>();
  const classCode = readParam(params.classCode);
  const discipline = readParam(params.discipline);
  // Passed on to the grade entry as it came: absent stays absent.
  const receivedDiscipline = params.discipline === undefined ? undefined : discipline;
  const router = useRouter();
  const { colors } = useTheme();

  const school = useKovraStore((state) => state.getActiveSchoolData());
  const avaliacoesSalvas = useKovraStore((state) => state.avaliacoesSalvas);
  const schoolClass = useMemo(() => findClass(school, classCode, discipline), [school, classCode, discipline]);
  const items = useMemo(
    () => evaluationItems(classEvaluations(avaliacoesSalvas, classCode)),
    [avaliacoesSalvas, classCode],
  );

  const [dialog, setDialog] = useState<Dialog>('none');
  const [isCalendarOpen, setIsCalendarOpen] = useState(false);
  const [editingTitle, setEditingTitle] = useState<string | undefined>(undefined);
  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  const [evaluationDate, setEvaluationDate] = useState(now);
  const [titleProblem, setTitleProblem] = useState<string | undefined>(undefined);
  const [shown, setShown] = useState(() => {
    const today = now();
    return { month: today.getMonth(), year: today.getFullYear() };
  });
  const [longPressed, setLongPressed] = useState<string | undefined>(undefined);
  const [isSelecting, setIsSelecting] = useState(false);
  // Titles in the order they were added.
  const [selection, setSelection] = useState<string[]>([]);
  const [deleteMode, setDeleteMode] = useState<DeleteMode | undefined>(undefined);
  const selected = useMemo(() => new Set(selection), [selection]);

  const titleRef = useRef<TextInputInstance>(null);
  const focusTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(focusTimer.current), []);

  // One status check per opening: an uploaded evaluation shows the desktop's mark at the next opening after it.
  const hasChecked = useRef(false);
  useEffect(() => {
    if (hasChecked.current) return;
    hasChecked.current = true;
    void AvaliacaoSyncService.checkStatusUpdates();
  }, []);

  const resetForm = () => {
    setEditingTitle(undefined);
    setTitle('');
    setDescription('');
    setEvaluationDate(now());
    setTitleProblem(undefined);
  };

  const handleNovaAvaliacao = () => {
    resetForm();
    setDialog('form');
  };

  const handleCloseModal = () => {
    resetForm();
    closeDialog();
  };

  const handleEditOption = () => {
    if (longPressed === undefined) return;
    const records = classEvaluations(useKovraStore.getState().avaliacoesSalvas, classCode);
    const record = Object.hasOwn(records, longPressed) ? records[longPressed] : undefined;
    // The evaluation may have gone meanwhile: then there is nothing to edit.
    if (!record) {
      setDialog('none');
      return;
    }
    // The key, which is the title the list shows: a downloaded record keeps the desktop's own `titulo`, which may
    // differ from the id of its document.
    setEditingTitle(longPressed);
    setTitle(longPressed);
    setDescription(record.descricao ?? '');
    setEvaluationDate(editingDate(record.dataAvaliacao, now()));
    setTitleProblem(undefined);
    setDialog('form');
  };

  const handleChangeTitle = (text: string) => {
    setTitle(text);
    setTitleProblem(undefined);
  };

  const handleSalvar = async (isOverwrite: boolean) => {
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
    if (plan.kind === 'nothing') return;
    if (plan.kind === 'invalid') {
      setTitleProblem(plan.message);
      return;
    }
    if (plan.kind === 'duplicate') {
      setDialog('duplicate');
      return;
    }
    if (plan.renameFrom !== undefined) {
      // The cloud mark finds the evaluation's place through the old local record, so that goes only afterwards.
      await AvaliacaoSyncService.deleteAvaliacao(classCode, plan.renameFrom);
      useKovraStore.getState().deleteAvaliacao(classCode, plan.renameFrom);
    }
    const current = useKovraStore.getState();
    current.saveAvaliacao(classCode, plan.record, current.activeSchool, schoolClass?.discipline);
    handleCloseModal();
    // Stored before the upload starts, so the upload already sees it as "LOCAL".
    void AvaliacaoSyncService.syncPending();
  };

  const handleRenomear = () => {
    setDialog('form');
    clearTimeout(focusTimer.current);
    focusTimer.current = setTimeout(() => titleRef.current?.focus(), RENAME_FOCUS_DELAY_MS);
  };

  const handleRowPress = (titulo: string) => {
    if (isSelecting) {
      toggleSelection(titulo);
      return;
    }
    router.push(routes.notasAlunos({ classCode, avaliacao: titulo, discipline: receivedDiscipline }));
  };

  const handleLongPress = (titulo: string) => {
    if (isSelecting) return;
    setLongPressed(titulo);
    setDialog('options');
  };

  const toggleSelection = (titulo: string) => {
    const next = toggledSelection(selection, titulo);
    setSelection(next);
    if (next.length === 0) setIsSelecting(false);
  };

  const startSelectionMode = () => {
    if (longPressed === undefined) return;
    setIsSelecting(true);
    setSelection([longPressed]);
    setDialog('none');
    setLongPressed(undefined);
  };

  const selectAll = () => setSelection(items.map((item) => item.titulo));

  const cancelSelection = () => {
    setIsSelecting(false);
    setSelection([]);
  };

  const confirmDelete = (mode: DeleteMode) => {
    setDeleteMode(mode);
    setDialog('confirm');
  };

  // One evaluation after the other, each cloud mark awaited before its local removal: the mark finds the
  // evaluation's place through the local record.
  const executeDelete = async () => {
    const store = useKovraStore.getState();
    if (classCode !== '' && deleteMode === 'single' && longPressed !== undefined) {
      await AvaliacaoSyncService.deleteAvaliacao(classCode, longPressed);
      store.deleteAvaliacao(classCode, longPressed);
    } else if (classCode !== '' && deleteMode === 'selected') {
      for (const titulo of selection) {
        await AvaliacaoSyncService.deleteAvaliacao(classCode, titulo);
        store.deleteAvaliacao(classCode, titulo);
      }
      cancelSelection();
    }
    setDialog((currentDialog) => (currentDialog === 'confirm' ? 'none' : currentDialog));
    setLongPressed(undefined);
    setDeleteMode(undefined);
  };

  const closeDialog = () => {
    setDialog('none');
    setIsCalendarOpen(false);
  };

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
            onSelectAll={selectAll}
            onCancel={cancelSelection}
            onDelete={() => confirmDelete('selected')}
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
        dateText={formDate(evaluationDate)}
        titleProblem={titleProblem}
        titleRef={titleRef}
        onChangeTitle={handleChangeTitle}
        onChangeDescription={setDescription}
        onOpenCalendar={() => setIsCalendarOpen(true)}
        onCancel={handleCloseModal}
        onSave={() => void handleSalvar(false)}
        onClose={closeDialog}
      >
        <MonthCalendar
          isOpen={dialog === 'form' && isCalendarOpen}
          selectedDate={evaluationDate}
          shownMonth={shown.month}
          shownYear={shown.year}
          onChangeShown={(month, year) => setShown({ month, year })}
          highlightColor={colors.accentFill}
          onPick={setEvaluationDate}
          onClose={() => setIsCalendarOpen(false)}
        />
      </EvaluationForm>
      <DuplicateDialog
        visible={dialog === 'duplicate'}
        onRename={handleRenomear}
        onOverwrite={() => void handleSalvar(true)}
        onClose={closeDialog}
      />
      <OptionsMenu
        visible={dialog === 'options'}
        onSelect={startSelectionMode}
        onEdit={handleEditOption}
        onDelete={() => confirmDelete('single')}
        onClose={closeDialog}
      />
      <DeleteConfirmation
        tint="form"
        visible={dialog === 'confirm'}
        message={deleteMessage(deleteMode, selection.length)}
        onConfirm={() => void executeDelete()}
        onClose={closeDialog}
      />
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  empty: { marginTop: 24, fontSize: 14, textAlign: 'center' },
  bottom: { marginTop: 12, paddingTop: 16, borderTopWidth: 1 },
});
