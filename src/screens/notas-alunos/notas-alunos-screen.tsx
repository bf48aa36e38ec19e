import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { FlatList, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { RecordActions } from '@/actions/record-actions';
import { distinctName } from '@/domain/student-names';
import { GradeDialog } from '@/screens/notas-alunos/grade-dialog';
import {
  entryOf,
  evaluationAt,
  fieldsFor,
  hasTypedChange,
  headingFor,
  NOTAS_ALUNOS_TEXTS,
  notaOf,
  positionOf,
  removeMessage,
  stepToStudent,
  subtitleFor,
  type GradeFields,
} from '@/screens/notas-alunos/grades';
import { StudentGradeRow } from '@/screens/notas-alunos/student-grade-row';
import { readParam } from '@/shell/routes';
import { ScreenFrame } from '@/shell/screen-frame';
import { useLeaveGuard } from '@/shell/leave-guard';
import { useRouteClass } from '@/shell/screen-hooks';
import { spacing, textSize, useOneLineAtDefaultSize, useTheme } from '@/shell/theme';
import { Button } from '@/shell/ui/button';
import { ButtonRow } from '@/shell/ui/button-row';
import { useScreenDialog } from '@/shell/ui/app-dialog';
import { useKovraStore } from '@/store/kovra-store';
import type { Aluno } from '@/store/records';

// The position keeps two students without `matricula` and with the same `nome` apart.
const keyOfStudent = (aluno: Aluno, index: number) => `${index}:${aluno.matricula || aluno.nome}`;

// What waits goes up (the header's tap); a stored grade is sent by its own action.
function startUpload(): void {
  void RecordActions.sendWaiting();
}

// The student's entry as the store holds it right now, so a student who shares a `nome` with the one just
// stored opens with that grade.
function storedFields(classCode: string, avaliacao: string, nome: string | undefined): GradeFields {
  if (nome === undefined) return fieldsFor(undefined);
  const evaluation = evaluationAt(useKovraStore.getState().avaliacoesSalvas, classCode, avaliacao);
  return fieldsFor(entryOf(evaluation?.notas, nome));
}

export function NotasAlunosScreen() {
  const oneLine = useOneLineAtDefaultSize();
  const params = useLocalSearchParams<{ classCode?: string; avaliacao?: string; discipline?: string }>();
  const classCode = readParam(params.classCode);
  const avaliacao = readParam(params.avaliacao);
  const discipline = readParam(params.discipline);
  const router = useRouter();
  const { colors } = useTheme();

  const schoolClass = useRouteClass(classCode, discipline);
  const alunos = schoolClass?.alunos ?? NO_STUDENTS;
  const evaluation = useKovraStore((state) => evaluationAt(state.avaliacoesSalvas, classCode, avaliacao));
  const notas = evaluation?.notas;
  const heading = headingFor(avaliacao, schoolClass);

  const [isDialogOpen, setDialogOpen] = useState(false);
  // The student the dialog shows, by name; the position only tells two students of the same name apart.
  const [current, setCurrent] = useState<{ nome: string; position: number } | undefined>(undefined);
  const [fields, setFields] = useState<GradeFields>(() => fieldsFor(undefined));
  // Counts the moves between students: the grade field takes the focus and selects its text after each.
  const [moveCount, setMoveCount] = useState(0);

  const showStudent = useCallback(
    (index: number) => {
      const aluno = alunos[index];
      if (aluno === undefined) return;
      setCurrent({ nome: aluno.nome, position: index });
      setFields(storedFields(classCode, avaliacao, aluno.nome));
    },
    [classCode, avaliacao, alunos],
  );

  const handleOpen = useCallback(
    (index: number) => {
      showStudent(index);
      setDialogOpen(true);
    },
    [showStudent],
  );

  const saveCurrent = () => {
    if (fields.gradeText === '' || classCode === '' || avaliacao === '' || current === undefined) return;
    const recuperacao = fields.isRecoveryShown ? fields.recoveryText : undefined;
    RecordActions.saveGrade(classCode, avaliacao, current.nome, fields.gradeText, recuperacao);
  };

  // Past the last (or first) student still in the class nothing happens, and nothing is stored. A student who
  // has left the list meanwhile is moved from where they stood.
  const moveBy = (step: 1 | -1) => {
    if (current === undefined) return;
    const position = positionOf(alunos, current.nome, current.position) ?? current.position;
    const found = stepToStudent(alunos, position, step);
    if (found === undefined) return;
    saveCurrent();
    showStudent(found);
    setMoveCount((count) => count + 1);
  };
  const handleNextAluno = () => moveBy(1);
  const handlePrevAluno = () => moveBy(-1);

  const dialogs = useScreenDialog();
  const closeGradeDialog = useCallback(() => setDialogOpen(false), []);
  const hasUnsavedGrade =
    isDialogOpen && current !== undefined && hasTypedChange(fields, storedFields(classCode, avaliacao, current.nome));
  // Every way off the screen asks first while a typed grade is not stored; "CANCELAR" of the dialog as well.
  const leaveGuard = useLeaveGuard({
    isDirty: hasUnsavedGrade,
    message: NOTAS_ALUNOS_TEXTS.unsavedGrade,
    onDiscard: closeGradeDialog,
    dialog: dialogs,
  });
  const handleCancel = () => leaveGuard.guard(closeGradeDialog);

  const classNames = useMemo(() => alunos.map((aluno) => aluno.nome), [alunos]);
  const currentName = current === undefined ? '' : distinctName(current.nome, classNames);
  const hasStoredGrade = current !== undefined && entryOf(notas, current.nome) !== undefined;

  // The student's entry leaves the evaluation once the teacher confirms; the dialog closes on it.
  const handleRemove = () => {
    if (current === undefined) return;
    const { nome } = current;
    dialogs.show(NOTAS_ALUNOS_TEXTS.removeTitle, removeMessage(currentName), [
      { text: NOTAS_ALUNOS_TEXTS.removeCancel, style: 'cancel' },
      {
        text: NOTAS_ALUNOS_TEXTS.remove,
        style: 'destructive',
        onPress: () => {
          RecordActions.removeGrade(classCode, avaliacao, nome);
          setDialogOpen(false);
        },
      },
    ]);
  };

  const handleSalvar = () => {
    saveCurrent();
    setDialogOpen(false);
  };

  const handleBarSalvar = () => {
    startUpload();
    router.back();
  };

  const renderStudent: ListRenderItem<Aluno> = ({ item, index }) => (
    <StudentGradeRow
      index={index}
      nome={item.nome}
      isDisabled={item.disabled === true}
      nota={notaOf(notas, item.nome)}
      onOpen={handleOpen}
    />
  );

  return (
    <ScreenFrame
      subtitle={subtitleFor(classCode)}
      headerSize="compact"
      layout="full-height"
      onHeaderPress={startUpload}
      guardLeaving={leaveGuard.guard}
    >
      {/* Behind the open dialog the screen is out of reach, for screen readers as for fingers. */}
      <View style={styles.fill} aria-hidden={isDialogOpen}>
        <Text numberOfLines={oneLine} style={[styles.heading, { color: colors.textSecondary }]}>
          {heading}
        </Text>
        <FlatList
          data={alunos}
          keyExtractor={keyOfStudent}
          renderItem={renderStudent}
          extraData={notas}
          style={styles.fill}
        />
        <ButtonRow gap="bar" style={[styles.bottomBar, { borderTopColor: colors.line }]}>
          <Button label={NOTAS_ALUNOS_TEXTS.cancel} size="large" width="half" ink="secondary" onPress={() => router.back()} />
          <Button label={NOTAS_ALUNOS_TEXTS.save} size="large" width="half" tone="accent" onPress={handleBarSalvar} />
        </ButtonRow>
      </View>
      <GradeDialog
        visible={isDialogOpen}
        studentName={currentName}
        moveCount={moveCount}
        heading={heading}
        gradeText={fields.gradeText}
        recoveryText={fields.recoveryText}
        isRecoveryShown={fields.isRecoveryShown}
        onChangeGrade={(gradeText) => setFields((shown) => ({ ...shown, gradeText }))}
        onChangeRecovery={(recoveryText) => setFields((shown) => ({ ...shown, recoveryText }))}
        onAddRecovery={() => setFields((shown) => ({ ...shown, isRecoveryShown: true }))}
        onNext={handleNextAluno}
        onPrevious={handlePrevAluno}
        onCancel={handleCancel}
        onSave={handleSalvar}
        onRemove={hasStoredGrade ? handleRemove : undefined}
        question={isDialogOpen ? dialogs.body : null}
      />
      {isDialogOpen ? null : dialogs.element}
    </ScreenFrame>
  );
}

const NO_STUDENTS: Aluno[] = [];

const styles = StyleSheet.create({
  fill: { flex: 1 },
  heading: { marginBottom: spacing.lg, fontSize: textSize(12), fontWeight: '700', textAlign: 'center' },
  bottomBar: { paddingTop: spacing.xxl, marginTop: spacing.md, borderTopWidth: 1 },
});
