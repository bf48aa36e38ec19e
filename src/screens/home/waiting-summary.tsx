import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { countWaiting, waitingLabels } from '@/screens/home/waiting-records';
import { spacing, textSize, useTheme } from '@/shell/theme';
import { StatusMarker } from '@/shell/ui/status-marker';
import { useKovraStore } from '@/store/kovra-store';

// How many records of the active school are still only on the phone, how many of its deletions still have to go
// up, and how many records wait for the desktop, with the markers of the saved lists; nothing while all are zero.
export function WaitingSummary() {
  const { colors } = useTheme();
  const schools = useKovraStore((state) => state.schools);
  const activeSchool = useKovraStore((state) => state.activeSchool);
  const frequencias = useKovraStore((state) => state.frequencias);
  const avaliacoesSalvas = useKovraStore((state) => state.avaliacoesSalvas);
  const outbox = useKovraStore((state) => state.outbox);
  const counts = useMemo(
    () => countWaiting({ schools, frequencias, avaliacoesSalvas, outbox }, activeSchool),
    [schools, activeSchool, frequencias, avaliacoesSalvas, outbox],
  );
  if (counts.local === 0 && counts.pending === 0 && counts.deletions === 0) return null;
  const labels = waitingLabels(counts);
  // A deletion waiting to go up is, like a record, only on the phone: it takes the phone's marker.
  const items = [
    { key: 'local', status: 'LOCAL', count: counts.local, label: labels.local },
    { key: 'deletions', status: 'LOCAL', count: counts.deletions, label: labels.deletions },
    { key: 'pending', status: 'PENDING_SYNC', count: counts.pending, label: labels.pending },
  ] as const;
  return (
    <View style={styles.row}>
      {items
        .filter((item) => item.count > 0)
        .map((item) => (
          <View key={item.key} style={styles.item}>
            <StatusMarker status={item.status} size={14} />
            <Text style={[styles.label, { color: colors.textSecondary }]}>{item.label}</Text>
          </View>
        ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', columnGap: spacing.xxl, rowGap: spacing.sm },
  item: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  label: { fontSize: textSize(12), fontWeight: '600' },
});
