import { ScrollView, StyleSheet, Text } from 'react-native';

import { HOME_TEXTS } from '@/screens/home/home-texts';
import { textSize, useTheme } from '@/shell/theme';
import { ChoiceEntry } from '@/shell/ui/choice-entry';
import { OverlayPanel } from '@/shell/ui/overlay-panel';

export interface SchoolListPanelProps {
  visible: boolean;
  schoolIds: string[];
  activeSchool: string;
  onChoose: (schoolId: string) => void;
  onClose: () => void;
}

// The school keys as stored (not the schools' names). A tap off the rows, the title included, closes the list
// without a change.
export function SchoolListPanel({ visible, schoolIds, activeSchool, onChoose, onClose }: SchoolListPanelProps) {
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
        {schoolIds.map((schoolId) => (
          <ChoiceEntry
            key={schoolId}
            label={schoolId}
            look="school"
            isChosen={schoolId === activeSchool}
            onPress={() => onChoose(schoolId)}
          />
        ))}
      </ScrollView>
    </OverlayPanel>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: textSize(18), fontWeight: 'bold', textAlign: 'center', marginBottom: 16 },
  list: { flexGrow: 0 },
});
