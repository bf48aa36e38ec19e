import { useRef } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View, type GestureResponderEvent } from 'react-native';

import {
  GRADE_MAX_LENGTH,
  NOTAS_ALUNOS_TEXTS,
  swipeStep,
  typedGrade,
} from '@/screens/notas-alunos/grades';
import { useTheme, type Palette } from '@/shell/theme';
import { LabelledDivider } from '@/shell/ui/labelled-divider';
import { OverlayPanel } from '@/shell/ui/overlay-panel';

export interface GradeDialogProps {
  visible: boolean;
  studentName: string;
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
}

function GradeField({ value, placeholder, colors, onChange, onSubmit }: {
  value: string;
  placeholder: string;
  colors: Palette;
  onChange: (text: string) => void;
  onSubmit: () => void;
}) {
  return (
    <TextInput
      value={value}
      placeholder={placeholder}
      placeholderTextColor={colors.steadyMuted}
      keyboardType="numeric"
      maxLength={GRADE_MAX_LENGTH}
      selectTextOnFocus
      returnKeyType="next"
      // The keyboard stays up and the field keeps the focus, so the next student's grade can be typed at once.
      submitBehavior="submit"
      onSubmitEditing={onSubmit}
      onChangeText={(text) => onChange(typedGrade(text))}
      style={[styles.field, { color: colors.textPrimary, borderColor: colors.line }]}
    />
  );
}

// "CANCELAR" and "SALVAR", in the dialog and in the screen's bottom bar.
export function ActionButton({ label, tone, onPress }: { label: string; tone: 'plain' | 'filled'; onPress: () => void }) {
  const { colors } = useTheme();
  const look =
    tone === 'filled'
      ? { backgroundColor: colors.accentFill, borderColor: colors.accentFill }
      : { backgroundColor: colors.surface, borderColor: colors.line };
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.button, look, pressed && styles.pressed]}
    >
      <Text style={[styles.buttonLabel, { color: tone === 'filled' ? colors.onFill : colors.textSecondary }]}>
        {label}
      </Text>
    </Pressable>
  );
}

export function GradeDialog({
  visible,
  studentName,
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
}: GradeDialogProps) {
  const { colors } = useTheme();
  // Where on the screen the last touch on the panel began; a touch on a field or a button counts as well.
  const touchStart = useRef(0);

  const handleTouchStart = (event: GestureResponderEvent) => {
    touchStart.current = touchX(event);
  };
  const handleTouchEnd = (event: GestureResponderEvent) => {
    const step = swipeStep(touchX(event) - touchStart.current);
    if (step === 'next') onNext();
    else if (step === 'previous') onPrevious();
  };

  return (
    <OverlayPanel visible={visible} onClose={onCancel} closeOnBackdrop={false} dimming="slate" style={styles.panel}>
      <View onTouchStart={handleTouchStart} onTouchEnd={handleTouchEnd} style={styles.content}>
        <Text accessibilityRole="header" numberOfLines={1} style={[styles.name, { color: colors.textPrimary }]}>
          {studentName}
        </Text>
        <Text style={[styles.heading, { color: colors.textSecondary }]}>{heading}</Text>

        <LabelledDivider label={NOTAS_ALUNOS_TEXTS.grade} labelSize={10} />
        <GradeField
          value={gradeText}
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
              placeholder={NOTAS_ALUNOS_TEXTS.recoveryPlaceholder}
              colors={colors}
              onChange={onChangeRecovery}
              onSubmit={onNext}
            />
          </>
        ) : (
          <Pressable
            accessibilityRole="button"
            onPress={onAddRecovery}
            style={({ pressed }) => [styles.addRecovery, pressed && styles.pressed]}
          >
            <Text style={[styles.addRecoveryLabel, { color: colors.accentText }]}>
              {NOTAS_ALUNOS_TEXTS.addRecovery}
            </Text>
          </Pressable>
        )}

        <Text style={[styles.hint, { color: colors.textMuted }]}>{NOTAS_ALUNOS_TEXTS.swipeHint}</Text>

        <View style={styles.buttons}>
          <ActionButton label={NOTAS_ALUNOS_TEXTS.cancel} tone="plain" onPress={onCancel} />
          <ActionButton label={NOTAS_ALUNOS_TEXTS.save} tone="filled" onPress={onSave} />
        </View>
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
  content: { padding: 24 },
  name: { fontSize: 26, fontWeight: '800', textAlign: 'center' },
  heading: { marginTop: 4, fontSize: 12, fontWeight: '700', textAlign: 'center' },
  field: {
    borderWidth: 1.5,
    borderRadius: 16,
    paddingVertical: 12,
    fontSize: 28,
    fontWeight: '800',
    textAlign: 'center',
  },
  addRecovery: { marginTop: 16, paddingVertical: 8, alignItems: 'center' },
  addRecoveryLabel: { fontSize: 14, fontWeight: '700' },
  hint: { marginTop: 16, fontSize: 11, textAlign: 'center' },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 20 },
  button: { flex: 1, height: 50, borderRadius: 14, borderWidth: 1.5, alignItems: 'center', justifyContent: 'center' },
  buttonLabel: { fontSize: 14, fontWeight: '800', letterSpacing: 1 },
  pressed: { opacity: 0.8 },
});
