import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { absencesLine, type SavedFrequencyItem } from '@/screens/frequencias-salvas/saved-list';
import { recordLook, useTheme } from '@/shell/theme';
import { StatusMarker } from '@/shell/ui/status-marker';

// A press held this long opens the row's options instead of opening the day.
export const ROW_LONG_PRESS_MS = 500;

export interface SavedRowProps {
  item: SavedFrequencyItem;
  isSelected: boolean;
  onPress: (item: SavedFrequencyItem) => void;
  onLongPress: (item: SavedFrequencyItem) => void;
}

function SavedRowView({ item, isSelected, onPress, onLongPress }: SavedRowProps) {
  const { colors } = useTheme();
  const look = recordLook(colors, isSelected);
  return (
    <Pressable
      accessibilityRole="button"
      aria-selected={isSelected}
      delayLongPress={ROW_LONG_PRESS_MS}
      onPress={() => onPress(item)}
      onLongPress={() => onLongPress(item)}
      style={({ pressed }) => [
        styles.row,
        { borderColor: look.borderColor, backgroundColor: look.backgroundColor },
        pressed && styles.pressed,
      ]}
    >
      <View style={styles.texts}>
        <View style={styles.codeLine}>
          <Text style={[styles.code, { color: look.titleColor }]}>{item.code}</Text>
          <StatusMarker status={item.status} isSelected={isSelected} />
        </View>
        <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.details, { color: look.detailsColor }]}>
          {item.details}
        </Text>
        <Text style={[styles.count, { color: colors.steadyMuted }]}>{absencesLine(item.absencesCount)}</Text>
      </View>
      <View style={[styles.separator, { backgroundColor: look.separatorColor }]} />
      <Text style={[styles.date, { color: look.titleColor }]}>{item.data}</Text>
    </Pressable>
  );
}

export const SavedRow = memo(SavedRowView);

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 16,
    borderWidth: 1.5,
    paddingVertical: 12,
    paddingHorizontal: 16,
    marginBottom: 10,
  },
  pressed: { opacity: 0.8 },
  texts: { flex: 1, gap: 2 },
  codeLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  code: { fontSize: 16, fontWeight: '700' },
  details: { fontSize: 13 },
  count: { fontSize: 11 },
  separator: { width: 1, alignSelf: 'stretch', marginHorizontal: 12 },
  date: { width: 84, textAlign: 'center', fontSize: 13, fontWeight: '600' },
});
