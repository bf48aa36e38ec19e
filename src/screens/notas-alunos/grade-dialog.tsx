import { useEffect, useRef, type ReactNode, type Ref } from 'react';
import {
  Keyboard,
  Platform,
  StyleSheet,
  Text,
  TextInput,
  View,
  type AccessibilityActionEvent,
  type GestureResponderEvent,
  type TextInputFocusEvent,
  type TextInputInstance,
} from 'react-native';

import {
  GRADE_MAX_LENGTH,
  NOTAS_ALUNOS_TEXTS,
  swipeStep,
  typedGrade,
} from '@/screens/notas-alunos/grades';
import { radius, spacing, textSize, useOneLineAtDefaultSize, useTheme, type Palette } from '@/shell/theme';
import { Button } from '@/shell/ui/button';
import { ButtonRow } from '@/shell/ui/button-row';
import { LabelledDivider } from '@/shell/ui/labelled-divider';
import { OverlayPanel } from '@/shell/ui/overlay-panel';

export interface GradeDialogProps {
  visible: boolean;
  studentName: string;
  // Grows with every move to another student: the grade field then takes the focus with its text selected.
  moveCount: number;
  heading: string;
  gradeText: string;
  recoveryText: string;
  isRecoveryShown: boolean;
  onChangeGrade: (text: string) => void;
  onChangeRecovery: (text: string) => void;
  onAddRecovery: () => void;
  onNext: () => void;
  onPrevious: () => void;
  onCancel: () => void;
  onSave: () => void;
  // Offered while the student has a stored grade: removes it, after a confirmation.
  onRemove?: () => void;
  // A question of the screen (drop the typed grade? remove it?), shown in the panel in place of the fields.
  question?: ReactNode;
}

const isWeb = Platform.OS === 'web';
const isIos = Platform.OS === 'ios';

const STUDENT_ACTIONS = [
  { name: 'next', label: NOTAS_ALUNOS_TEXTS.nextAction },
  { name: 'previous', label: NOTAS_ALUNOS_TEXTS.previousAction },
];

// In the browser the field would select its text a moment after the focus, over the first character typed at once,
// and Enter would take the focus away: there the text is selected at the focus itself and Enter keeps the focus.
const WEB_FIELD = isWeb ? { blurOnSubmit: false } : {};

function selectAtFocus(event: TextInputFocusEvent): void {
  const node = event.target as unknown as { select?: () => void };
  node.select?.();
}

// The field's whole text, selected so that the next grade typed replaces it.
function selectWhole(input: TextInputInstance | null, text: string): void {
  if (!input) return;
  input.focus();
  const node = input as unknown as { select?: () => void };
  if (isWeb && typeof node.select === 'function') node.select();
  // The test renderer's stand-in for the native field has no selection to set.
  else if (typeof input.setSelection === 'function') input.setSelection(0, text.length);
}

function GradeField({ value, label, placeholder, colors, inputRef, onChange, onSubmit, onAction }: {
  value: string;
  label: string;
  placeholder: string;
  colors: Palette;
  inputRef?: Ref<TextInputInstance>;
  onChange: (text: string) => void;
  onSubmit: () => void;
  onAction: (event: AccessibilityActionEvent) => void;
}) {
  return (
    <TextInput
      ref={inputRef}
      value={value}
      accessibilityLabel={label}
      accessibilityActions={STUDENT_ACTIONS}
      onAccessibilityAction={onAction}
      placeholder={placeholder}
      placeholderTextColor={colors.textSteadyMuted}
      keyboardType="decimal-pad"
      maxLength={GRADE_MAX_LENGTH}
      selectTextOnFocus={!isWeb}
      onFocus={isWeb ? selectAtFocus : undefined}
      returnKeyType="next"
      // The keyboard stays up and the field keeps the focus, so the next student's grade can be typed at once.
      submitBehavior="submit"
      {...WEB_FIELD}
      onSubmitEditing={onSubmit}
      onChangeText={(text) => onChange(typedGrade(text))}
      style={[styles.field, { color: colors.textPrimary, borderColor: colors.line }]}
    />
  );
}

export function GradeDialog({
  visible,
  studentName,
  moveCount,
  heading,
  gradeText,
  recoveryText,
  isRecoveryShown,
  onChangeGrade,
  onChangeRecovery,
  onAddRecovery,
  onNext,
  onPrevious,
  onCancel,
  onSave,
  onRemove,
  question,
}: GradeDialogProps) {
  const oneLine = useOneLineAtDefaultSize();
  const { colors } = useTheme();
  // Where on the screen the last touch on the panel began; a touch on a field or a button counts as well.
  const touchStart = useRef(0);
  const gradeRef = useRef<TextInputInstance>(null);
  // Read when a move lands, not as a reason to select again while the teacher types.
  const shownGrade = useRef(gradeText);
  useEffect(() => {
    shownGrade.current = gradeText;
  });
  useEffect(() => {
    if (moveCount > 0) selectWhole(gradeRef.current, shownGrade.current);
  }, [moveCount]);

  const handleAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === 'next') onNext();
    else if (event.nativeEvent.actionName === 'previous') onPrevious();
  };

  const handleTouchStart = (event: GestureResponderEvent) => {
    touchStart.current = touchX(event);
  };
  const handleTouchEnd = (event: GestureResponderEvent) => {
    const step = swipeStep(touchX(event) - touchStart.current);
    if (step === 'next') onNext();
    else if (step === 'previous') onPrevious();
  };

  return (
    <OverlayPanel
      visible={visible}
      label={studentName}
      onClose={onCancel}
      closeOnBackdrop={false}
      onBack={onCancel}
      dimming="slate"
      style={styles.panel}
      // The iPhone's decimal pad has no return key: this bar above it moves on or puts the keypad away.
      keyboardBar={
        isIos ? (
          <View style={[styles.keypadBar, { backgroundColor: colors.surface, borderTopColor: colors.line }]}>
            <Button label={NOTAS_ALUNOS_TEXTS.keypadNext} size="small" width="auto" onPress={onNext} />
            <Button
              label={NOTAS_ALUNOS_TEXTS.keypadDone}
              size="small"
              width="auto"
              tone="accent"
              onPress={() => Keyboard.dismiss()}
            />
          </View>
        ) : undefined
      }
    >
      {question ? <View style={styles.content}>{question}</View> : null}
      <View
        onTouchStart={handleTouchStart}
        onTouchEnd={handleTouchEnd}
        style={[styles.content, question ? styles.hidden : null]}
      >
        <Text
          accessibilityRole="header"
          accessibilityActions={STUDENT_ACTIONS}
          onAccessibilityAction={handleAction}
          numberOfLines={oneLine}
          style={[styles.name, { color: colors.textPrimary }]}>
          {studentName}
        </Text>
        <Text style={[styles.heading, { color: colors.textSecondary }]}>{heading}</Text>

        <LabelledDivider label={NOTAS_ALUNOS_TEXTS.grade} labelSize={10} />
        <GradeField
          inputRef={gradeRef}
          value={gradeText}
          label={NOTAS_ALUNOS_TEXTS.grade}
          onAction={handleAction}
          placeholder={NOTAS_ALUNOS_TEXTS.gradePlaceholder}
          colors={colors}
          onChange={onChangeGrade}
          onSubmit={onNext}
        />

        {isRecoveryShown ? (
          <>
            <LabelledDivider label={NOTAS_ALUNOS_TEXTS.recovery} labelSize={10} />
            <GradeField
              value={recoveryText}
              label={NOTAS_ALUNOS_TEXTS.recovery}
              onAction={handleAction}
              placeholder={NOTAS_ALUNOS_TEXTS.recoveryPlaceholder}
              colors={colors}
              onChange={onChangeRecovery}
              onSubmit={onNext}
            />
          </>
        ) : (
          <Button
            label={NOTAS_ALUNOS_TEXTS.addRecovery}
            tone="link"
            size="small"
            onPress={onAddRecovery}
            style={styles.addRecovery}
          />
        )}

        <Text style={[styles.hint, { color: colors.textMuted }]}>{NOTAS_ALUNOS_TEXTS.swipeHint}</Text>

        <ButtonRow gap="bar" style={styles.buttons}>
          <Button label={NOTAS_ALUNOS_TEXTS.cancel} size="large" width="half" ink="secondary" onPress={onCancel} />
          <Button label={NOTAS_ALUNOS_TEXTS.save} size="large" width="half" tone="accent" onPress={onSave} />
        </ButtonRow>
        {onRemove ? (
          <Button
            label={NOTAS_ALUNOS_TEXTS.removeGrade}
            tone="link"
            size="small"
            icon="trash-2"
            ink="danger"
            onPress={onRemove}
            style={styles.remove}
          />
        ) : null}
      </View>
    </OverlayPanel>
  );
}

// The finger's horizontal position. On the phone the touch event carries it; in the browser the event is the DOM's own
// TouchEvent, whose position is on the touch that changed.
function touchX(event: GestureResponderEvent): number {
  const native = event.nativeEvent as GestureResponderEvent['nativeEvent'] & { changedTouches?: { pageX: number }[] };
  return native.changedTouches?.[0]?.pageX ?? native.pageX;
}

const styles = StyleSheet.create({
  // The padding moves inside the touch area, so that a swipe anywhere on the panel counts.
  panel: { padding: 0 },
  content: { padding: spacing.panel },
  name: { fontSize: textSize(26), fontWeight: '800', textAlign: 'center' },
  heading: { marginTop: spacing.xs, fontSize: textSize(12), fontWeight: '700', textAlign: 'center' },
  field: {
    borderWidth: 1.5,
    borderRadius: radius.card,
    paddingVertical: spacing.lg,
    fontSize: textSize(28),
    fontWeight: '800',
    textAlign: 'center',
  },
  addRecovery: { marginTop: spacing.xxl },
  hint: { marginTop: spacing.xxl, fontSize: textSize(11), textAlign: 'center' },
  buttons: { marginTop: spacing.page },
  remove: { marginTop: spacing.md },
  // Kept mounted under a question, so the fields keep what was typed.
  hidden: { display: 'none' },
  keypadBar: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    borderTopWidth: 1,
  },
});
