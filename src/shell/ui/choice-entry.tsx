import Feather from '@expo/vector-icons/Feather';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { PRESSED_OPACITY, radius, spacing, typeScale, useTheme, type Palette } from '@/shell/theme';
import { selectionState } from '@/shell/ui/selection-state';

// 'school': the home screen's list of schools, the chosen one on a pale fill; 'plain': a panel's list of choices
// (the saved list's sort), the chosen one in the accent colour.
export type ChoiceLook = 'school' | 'plain';

export interface ChoiceEntryProps {
  label: string;
  // A second, smaller line under the label (a school's key).
  detail?: string;
  isChosen: boolean;
  onPress: () => void;
  look?: ChoiceLook;
}

interface EntryInk {
  text: string;
  chosenText: string;
  check: string;
}

function entryInk(colors: Palette, look: ChoiceLook): EntryInk {
  return look === 'school'
    ? { text: colors.textBody, chosenText: colors.chosenInk, check: colors.chosenInk }
    : { text: colors.textPrimary, chosenText: colors.accentInk, check: colors.accentInk };
}

// One entry of a list of choices: its label, a check on the chosen one, and that state for screen readers.
export function ChoiceEntry({ label, detail, isChosen, onPress, look = 'plain' }: ChoiceEntryProps) {
  const { colors } = useTheme();
  const ink = entryInk(colors, look);
  const isSchool = look === 'school';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={detail === undefined ? label : `${label}, ${detail}`}
      {...selectionState(isChosen)}
      onPress={onPress}
      style={({ pressed }) => [
        styles.entry,
        isSchool
          ? [
              styles.schoolEntry,
              isChosen
                ? [styles.chosenSchool, { backgroundColor: colors.chosenTint }]
                : { borderBottomColor: colors.lineSoft },
            ]
          : [styles.plainEntry, pressed && styles.pressed],
      ]}
    >
      {/* A second line (the school's key) goes in the same text, so the two read as one name. */}
      <Text
        style={[
          styles.label,
          isSchool ? styles.schoolLabel : styles.plainLabel,
          { color: isChosen ? ink.chosenText : ink.text },
          isChosen && (isSchool ? styles.chosenSchoolLabel : styles.chosenPlainLabel),
        ]}
      >
        {label}
        {detail === undefined ? null : (
          <Text style={[styles.detail, { color: isChosen ? ink.chosenText : colors.textSecondary }]}>
            {`\n${detail}`}
          </Text>
        )}
      </Text>
      {isChosen ? (
        <View style={isSchool && styles.schoolCheck}>
          <Feather name="check" size={18} color={ink.check} />
        </View>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  entry: { flexDirection: 'row', alignItems: 'center' },
  schoolEntry: {
    paddingVertical: spacing.xl,
    paddingHorizontal: spacing.xxl,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  chosenSchool: { borderBottomWidth: 0, borderRadius: radius.control },
  plainEntry: { justifyContent: 'space-between', paddingVertical: spacing.xxl },
  pressed: { opacity: PRESSED_OPACITY },
  label: { flexShrink: 1 },
  detail: { fontSize: typeScale.small, fontWeight: '400' },
  schoolLabel: { flex: 1, fontSize: typeScale.entry, fontWeight: '500' },
  chosenSchoolLabel: { fontWeight: 'bold' },
  plainLabel: { fontSize: typeScale.body },
  chosenPlainLabel: { fontWeight: '700' },
  schoolCheck: { marginLeft: spacing.lg },
});
