/*
 * Shows the fields of one evaluation, for a new one and for an edit alike, inside an overlay
 * panel. The form is fully controlled: text, date and title error come in as props, and each
 * change or tap goes back out through a callback. Nothing is checked or stored here, so the
 * owner's state is the only copy of what was typed.
 */
import type { ReactNode, Ref } from 'react';
import { ScrollView, StyleSheet, TextInput, type TextInputInstance } from 'react-native';

import { NOTAS_TEXTS } from '@/screens/notas/evaluations';
import { radius, spacing, textSize, useTheme } from '@/shell/theme';
import { Button } from '@/shell/ui/button';
import { ButtonRow } from '@/shell/ui/button-row';
import { FieldButton } from '@/shell/ui/field-button';
import { LabelledDivider } from '@/shell/ui/labelled-divider';
import { OverlayPanel } from '@/shell/ui/overlay-panel';
import { Announcement } from '@/shell/ui/announcement';

export interface EvaluationFormProps {
  visible: boolean;
  /**
   * Changes only the heading and the panel's label; the fields and buttons are the same for a new
   * evaluation.
   */
  isEditing: boolean;
  title: string;
  description: string;
  // The evaluation date as 05/03/2025.
  dateText: string;
  // Why the typed title was refused, shown under the field.
  titleProblem: string | undefined;
  /**
   * Lets the owner reach the title input directly, for instance to focus it, which the value props
   * alone can't do.
   */
  titleRef: Ref<TextInputInstance>;
  /**
   * The input displays the `title` prop, so the owner must feed the new text back, or the typed
   * letters won't stay.
   */
  onChangeTitle: (text: string) => void;
  onChangeDescription: (text: string) => void;
  onOpenCalendar: () => void;
  /**
   * Kept apart from `onClose`, so the owner can treat the cancel button differently from a
   * dismissal of the panel.
   */
  onCancel: () => void;
  // The save; a rename waits for the cloud, and the button shows it meanwhile.
  onSave: () => void;
  // A tap on the dimmed area: the form closes and keeps its fields.
  onClose: () => void;
  // The calendar opens from within the form, over it.
  children?: ReactNode;
}

export function EvaluationForm({
  visible,
  isEditing,
  title,
  description,
  dateText,
  titleProblem,
  titleRef,
  onChangeTitle,
  onChangeDescription,
  onOpenCalendar,
  onCancel,
  onSave,
  onClose,
  children,
}: EvaluationFormProps) {
  const { colors } = useTheme();
  // Shared by both inputs. Each puts its own style after this one in the array, so on a clash the
  // input's own style wins.
  const field = [styles.field, { borderColor: colors.line, color: colors.textPrimary }];
  // With `handled`, a tap on a button works at once while the keyboard is open, instead of only
  // closing the keyboard. The title problem stays mounted with an empty text when there is none.
  // `children` come after the scroll view, so what opens over the form neither scrolls with it nor
  // gets covered by it.
  return (
    <OverlayPanel
      visible={visible}
      label={isEditing ? NOTAS_TEXTS.formEdit : NOTAS_TEXTS.formNew}
      onClose={onClose}
      maxHeightShare={0.8}
    >
      <ScrollView keyboardShouldPersistTaps="handled">
        <LabelledDivider label={isEditing ? NOTAS_TEXTS.formEdit : NOTAS_TEXTS.formNew} thickness={2} />
        <LabelledDivider label={NOTAS_TEXTS.titleHeading} thickness={2} />
        <TextInput
          ref={titleRef}
          value={title}
          onChangeText={onChangeTitle}
          accessibilityLabel={NOTAS_TEXTS.titleHeading}
          placeholder={NOTAS_TEXTS.titlePlaceholder}
          placeholderTextColor={colors.textSteadyMuted}
          selectTextOnFocus
          style={[field, styles.titleField]}
        />
        <Announcement text={titleProblem ?? ''} style={[styles.problem, { color: colors.danger }]} />
        <LabelledDivider label={NOTAS_TEXTS.descriptionHeading} thickness={2} />
        <TextInput
          value={description}
          // The cloud takes descriptions of up to 10,000 characters.
          maxLength={10_000}
          onChangeText={onChangeDescription}
          accessibilityLabel={NOTAS_TEXTS.descriptionHeading}
          placeholder={NOTAS_TEXTS.descriptionPlaceholder}
          placeholderTextColor={colors.textSteadyMuted}
          multiline
          style={[field, styles.descriptionField]}
        />
        <LabelledDivider label={NOTAS_TEXTS.dateHeading} thickness={2} />
        <FieldButton value={dateText} icon="calendar" onPress={onOpenCalendar} />
        <ButtonRow style={styles.pair}>
          <Button label={NOTAS_TEXTS.cancelForm} width="half" onPress={onCancel} />
          <Button
            label={NOTAS_TEXTS.save}
            width="half"
            tone="accent"
            onPress={onSave}
          />
        </ButtonRow>
      </ScrollView>
      {children}
    </OverlayPanel>
  );
}

/**
 * `textAlignVertical` matters on Android, where a tall multiline input would otherwise centre its
 * text vertically.
 */
const styles = StyleSheet.create({
  field: { borderWidth: 1.5, borderRadius: radius.button, paddingHorizontal: spacing.xl, paddingVertical: spacing.lg, fontSize: textSize(15) },
  titleField: { textAlign: 'center', fontWeight: '700' },
  descriptionField: { minHeight: 80, textAlignVertical: 'top' },
  problem: { marginTop: spacing.sm, fontSize: textSize(13), fontWeight: '600', textAlign: 'center' },
  pair: { marginTop: spacing.page },
});
