/*
 * Provides the two sets of actions at the foot of the saved list: a bar with select all, cancel
 * and delete for selection mode, and a single button that removes synced days outside it. Both
 * components are stateless: the owner holds the selection, decides which of them is shown and does
 * the work in the callbacks. They share one button style and take their colours from the theme.
 */
import Feather from '@expo/vector-icons/Feather';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { deleteSelectedLabel, SAVED_TEXTS } from '@/screens/frequencias-salvas/saved-list';
import { useTheme } from '@/shell/theme';

/**
 * No button is disabled here, whatever the count, so the owner decides what a delete with nothing
 * selected does.
 */
export interface SelectionBarProps {
  selectedCount: number;
  onSelectAll: () => void;
  onCancel: () => void;
  onDelete: () => void;
}

// Stands in for the bottom button while rows are being selected.
export function SelectionBar({ selectedCount, onSelectAll, onCancel, onDelete }: SelectionBarProps) {
  // Colours are set inline during the render because the style sheet below is created once, when
  // the module loads, and could not follow a change of theme.
  const { colors } = useTheme();
  return (
    <View style={styles.bar}>
      <Pressable
        accessibilityRole="button"
        onPress={onSelectAll}
        style={({ pressed }) => [styles.button, { backgroundColor: colors.accentFill }, pressed && styles.pressed]}
      >
        <Text style={[styles.label, { color: colors.onFill }]}>{SAVED_TEXTS.selectAll}</Text>
      </Pressable>
      <View style={styles.pair}>
        <Pressable
          accessibilityRole="button"
          onPress={onCancel}
          style={({ pressed }) => [
            styles.button,
            styles.half,
            { backgroundColor: colors.surface, borderColor: colors.line },
            pressed && styles.pressed,
          ]}
        >
          <Text style={[styles.label, { color: colors.textPrimary }]}>{SAVED_TEXTS.cancel}</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          onPress={onDelete}
          style={({ pressed }) => [
            styles.button,
            styles.half,
            { backgroundColor: colors.dangerTintFill, borderColor: colors.dangerTintBorder },
            pressed && styles.pressed,
          ]}
        >
          <Text style={[styles.label, { color: colors.danger }]}>{deleteSelectedLabel(selectedCount)}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The button reports the press and nothing more: it neither asks for confirmation nor knows which
 * days would go, so both are up to the owner.
 */
export interface DeleteSyncedButtonProps {
  onPress: () => void;
}

// Outside selection mode: clears from the phone what the desktop has already taken over.
export function DeleteSyncedButton({ onPress }: DeleteSyncedButtonProps) {
  const { colors } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={SAVED_TEXTS.deleteSynced}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        styles.withIcon,
        { backgroundColor: colors.dangerTintFill, borderColor: colors.dangerTintBorder },
        pressed && styles.pressed,
      ]}
    >
      <Feather name="trash-2" size={18} color={colors.danger} />
      <Text style={[styles.label, { color: colors.danger }]}>{SAVED_TEXTS.deleteSynced}</Text>
    </Pressable>
  );
}

/**
 * The transparent border gives the select all button, which sets no border colour, the same
 * outline width as the others. minHeight rather than a fixed height lets a button grow with larger
 * text, and half makes cancel and delete share the row equally. The pressed style comes last in
 * each array so that its opacity is not overridden.
 */
const styles = StyleSheet.create({
  bar: { gap: 10 },
  pair: { flexDirection: 'row', gap: 10 },
  button: {
    minHeight: 50,
    borderRadius: 16,
    borderWidth: 1.5,
    borderColor: 'transparent',
    paddingHorizontal: 16,
    paddingVertical: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  half: { flex: 1 },
  withIcon: { flexDirection: 'row', gap: 8 },
  pressed: { opacity: 0.8 },
  label: { fontSize: 14, fontWeight: '700', textAlign: 'center' },
});
