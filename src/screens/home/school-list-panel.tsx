/*
 * Draws the school chooser as an overlay with one row per school, the row whose key equals
 * `activeSchool` marked as chosen. It holds no state: the parent decides when it shows and learns
 * of taps through the callbacks.
 */
import { ScrollView, StyleSheet, Text } from 'react-native';

import { HOME_TEXTS, type SchoolChoice } from '@/screens/home/home-texts';
import { spacing, textSize, useTheme } from '@/shell/theme';
import { ChoiceEntry } from '@/shell/ui/choice-entry';
import { OverlayPanel } from '@/shell/ui/overlay-panel';

export interface SchoolListPanelProps {
  visible: boolean;
  schools: readonly SchoolChoice[];
  activeSchool: string;
  /**
   * Gets the key, not the name. A row press calls this alone and not `onClose`, so the parent has
   * to hide the list itself after a choice.
   */
  onChoose: (schoolId: string) => void;
  onClose: () => void;
}

// Each school by its name, with its key beneath (what the store keeps is the key). A tap off the rows, the title
// included, closes the list without a change.
export function SchoolListPanel({ visible, schools, activeSchool, onChoose, onClose }: SchoolListPanelProps) {
  const { colors } = useTheme();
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
        {schools.map(({ key, name }) => (
          <ChoiceEntry
            key={key}
            label={name}
            detail={name === key ? undefined : key}
            look="school"
            isChosen={key === activeSchool}
            onPress={() => onChoose(key)}
          />
        ))}
      </ScrollView>
    </OverlayPanel>
  );
}

/**
 * `flexGrow: 0` undoes ScrollView's default growth, so a few schools take only their own height.
 */
const styles = StyleSheet.create({
  title: { fontSize: textSize(18), fontWeight: 'bold', textAlign: 'center', marginBottom: spacing.xxl },
  list: { flexGrow: 0 },
});
