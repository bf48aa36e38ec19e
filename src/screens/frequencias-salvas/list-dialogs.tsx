// The saved list's own panels: filter and sort.
import { Fragment } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import {
  FILTER_GROUPS,
  SAVED_TEXTS,
  SORT_CHOICES,
  type FilterChoices,
  type SortChoice,
} from '@/screens/frequencias-salvas/saved-list';
import { spacing, textSize, useTheme } from '@/shell/theme';
import { Button } from '@/shell/ui/button';
import { OptionPill, OptionPillRow } from '@/shell/ui/option-pill';
import { ChoiceEntry } from '@/shell/ui/choice-entry';
import { OverlayPanel } from '@/shell/ui/overlay-panel';

/**
 * The header role lets a screen reader announce the text as a heading, which its size and weight
 * alone would not do.
 */
function Title({ text }: { text: string }) {
  const { colors } = useTheme();
  return (
    <Text accessibilityRole="header" style={[styles.title, { color: colors.textPrimary }]}>
      {text}
    </Text>
  );
}

function Line() {
  const { colors } = useTheme();
  return <View style={[styles.line, { backgroundColor: colors.line }]} />;
}

/**
 * The choices run parallel to FILTER_GROUPS: entry 0 is the choice in group 0, and so on. onChoose
 * reports that same index, so reordering the groups shifts what existing choices refer to.
 */
export interface FilterPanelProps {
  visible: boolean;
  choices: FilterChoices;
  onChoose: (group: number, choice: string) => void;
  onClose: () => void;
}

/**
 * Keeps no state of its own. A pressed pill is reported at once through onChoose and lights up
 * when the new choices come back in, so the apply button has nothing left to save and simply
 * closes the panel.
 */
export function FilterPanel({ visible, choices, onChoose, onClose }: FilterPanelProps) {
  const { colors } = useTheme();
  return (
    <OverlayPanel visible={visible} label={SAVED_TEXTS.filterTitle} onClose={onClose} closeOnPanelPress>
      <Title text={SAVED_TEXTS.filterTitle} />
      {FILTER_GROUPS.map((group, index) => (
        <View key={group.heading} style={styles.group}>
          <Text style={[styles.heading, { color: colors.textSecondary }]}>{group.heading}</Text>
          <OptionPillRow>
            {group.choices.map((choice) => (
              <OptionPill
                key={choice}
                label={choice}
                isChosen={choices[index] === choice}
                onPress={() => onChoose(index, choice)}
              />
            ))}
          </OptionPillRow>
        </View>
      ))}
      <Button label={SAVED_TEXTS.apply} tone="accent" onPress={onClose} style={styles.apply} />
    </OverlayPanel>
  );
}

export interface SortPanelProps {
  visible: boolean;
  choice: SortChoice;
  onChoose: (choice: SortChoice) => void;
  onClose: () => void;
}

/**
 * Reports the choice but does not close itself after it; that is left to the owner's onChoose. The
 * line is drawn before each entry but the first, so two entries get one line between them and none
 * at the edges. The Fragment is there to carry the key for the line and entry together.
 */
export function SortPanel({ visible, choice, onChoose, onClose }: SortPanelProps) {
  return (
    <OverlayPanel visible={visible} label={SAVED_TEXTS.sortTitle} onClose={onClose} closeOnPanelPress>
      <Title text={SAVED_TEXTS.sortTitle} />
      {SORT_CHOICES.map((each, index) => (
          <Fragment key={each}>
            {index > 0 ? <Line /> : null}
            <ChoiceEntry label={each} isChosen={each === choice} onPress={() => onChoose(each)} />
          </Fragment>
      ))}
    </OverlayPanel>
  );
}

/**
 * The line's colour is absent here because it comes from the theme at render time, as do the text
 * colours.
 */
const styles = StyleSheet.create({
  title: { fontSize: textSize(18), fontWeight: '800', textAlign: 'center', marginBottom: spacing.xxl },
  line: { height: 1 },
  group: { marginBottom: spacing.xxl, gap: spacing.md },
  heading: { fontSize: textSize(13), fontWeight: '700' },
  apply: { marginTop: spacing.xs },
});
