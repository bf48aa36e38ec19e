/*
 * Draws a modal list of school keys, marks the active one and reports which row was tapped. It
 * holds no state: visibility, keys and the active key come in as props, and taps go out through
 * two callbacks. HomeScreen owns the open flag and passes the keys from schoolChoices, so the
 * panel shows only when there are at least two schools.
 */
import Feather from '@expo/vector-icons/Feather';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { HOME_TEXTS } from '@/screens/home/home-texts';
import { textSize, useTheme } from '@/shell/theme';
import { OverlayPanel } from '@/shell/ui/overlay-panel';
import { selectionState } from '@/shell/ui/selection-state';

// The rows' own greys; no other list of the app uses them.
const ROW_TEXT = { light: '#334155', dark: '#94A3B8' } as const;

export interface SchoolListPanelProps {
  visible: boolean;
  schoolIds: string[];
  activeSchool: string;
  /**
   * Gets the tapped key, even when that school is already active. The panel doesn't close itself
   * after a choice, so the handler must also set visible to false, as handleChooseSchool does.
   */
  onChoose: (schoolId: string) => void;
  onClose: () => void;
}

// The school keys as stored (not the schools' names). A tap off the rows, the title included, closes the list
// without a change.
export function SchoolListPanel({ visible, schoolIds, activeSchool, onChoose, onClose }: SchoolListPanelProps) {
  const { colors, isDarkMode } = useTheme();
  const rowText = isDarkMode ? ROW_TEXT.dark : ROW_TEXT.light;
  return (
    <OverlayPanel
      visible={visible}
      label={HOME_TEXTS.chooseSchool}
      onClose={onClose}
      closeOnPanelPress
      dimming="strong"
      maxHeightShare={0.8}
    >
      <Text accessibilityRole="header" style={[styles.title, { color: colors.textPrimary }]}>
        {HOME_TEXTS.chooseSchool}
      </Text>
      <ScrollView style={styles.list}>
        {schoolIds.map((schoolId) => {
          // Exact key comparison: when activeSchool matches no key, no row is marked. Keys must be
          // unique, since they also serve as React keys.
          const isChosen = schoolId === activeSchool;
          return (
            <Pressable
              key={schoolId}
              accessibilityRole="button"
              accessibilityLabel={schoolId}
              {...selectionState(isChosen)}
              onPress={() => onChoose(schoolId)}
              style={[
                styles.row,
                isChosen
                  ? [styles.chosenRow, { backgroundColor: colors.chosenSchoolFill }]
                  : { borderBottomColor: colors.buttonBorder },
              ]}
            >
              <Text
                style={[
                  styles.label,
                  isChosen ? { color: colors.chosenSchoolText, fontWeight: 'bold' } : { color: rowText },
                ]}
              >
                {schoolId}
              </Text>
              {isChosen ? (
                <View style={styles.check}>
                  <Feather name="check" size={18} color={colors.chosenSchoolCheck} />
                </View>
              ) : null}
            </Pressable>
          );
        })}
      </ScrollView>
    </OverlayPanel>
  );
}

/**
 * Zero flexGrow keeps a short list at the height of its rows, because a ScrollView otherwise grows
 * to fill its parent. chosenRow must follow row in the style array for its zero border width to
 * win.
 */
const styles = StyleSheet.create({
  title: { fontSize: textSize(18), fontWeight: 'bold', textAlign: 'center', marginBottom: 16 },
  list: { flexGrow: 0 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 14,
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  chosenRow: { borderBottomWidth: 0, borderRadius: 12 },
  label: { flex: 1, fontSize: textSize(16), fontWeight: '500' },
  check: { marginLeft: 12 },
});
