import Feather from '@expo/vector-icons/Feather';
import { useRouter } from 'expo-router';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { FrequencySyncService } from '@/cloud/frequency-sync-service';
import { showDialog } from '@/platform/dialogs';
import { FilterPanel, OptionsMenu, SortPanel } from '@/screens/frequencias-salvas/list-dialogs';
import {
  deleteMessage,
  INITIAL_FILTERS,
  SAVED_TEXTS,
  savedItems,
  sortedItems,
  withoutSyncedOfActiveSchool,
  type DeleteMode,
  type FilterChoices,
  type SavedFrequencyItem,
  type SortChoice,
} from '@/screens/frequencias-salvas/saved-list';
import { SavedRow } from '@/screens/frequencias-salvas/saved-row';
import { DeleteSyncedButton, SelectionBar } from '@/screens/frequencias-salvas/selection-bar';
import { routes } from '@/shell/routes';
import { ScreenFrame } from '@/shell/screen-frame';
import { useTheme } from '@/shell/theme';
import { DeleteConfirmation } from '@/shell/ui/delete-confirmation';
import { useKovraStore } from '@/store/kovra-store';

type Panel = 'none' | 'filter' | 'sort' | 'options' | 'confirm';

interface RememberedItem {
  code: string;
  dataStr: string;
}

function ListControl({ label, icon, onPress }: { label: string; icon: ReactNode; onPress: () => void }) {
  const { colors } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.control, { borderColor: colors.line }, pressed && styles.pressed]}
    >
      {icon}
      <Text style={[styles.controlLabel, { color: colors.textPrimary }]}>{label}</Text>
    </Pressable>
  );
}

export function FrequenciasSalvasScreen() {
  const router = useRouter();
  const { colors } = useTheme();
  const frequencias = useKovraStore((state) => state.frequencias);
  const schools = useKovraStore((state) => state.schools);
  const activeSchool = useKovraStore((state) => state.activeSchool);
  const deleteFrequency = useKovraStore((state) => state.deleteFrequency);
  const applyChange = useKovraStore((state) => state.applyChange);

  const [sort, setSort] = useState<SortChoice>('Por data');
  const [filters, setFilters] = useState<FilterChoices>(INITIAL_FILTERS);
  const [panel, setPanel] = useState<Panel>('none');
  const [isSelecting, setIsSelecting] = useState(false);
  // Row ids in the order they were added.
  const [selection, setSelection] = useState<string[]>([]);
  const [remembered, setRemembered] = useState<RememberedItem | undefined>(undefined);
  const [deleteMode, setDeleteMode] = useState<DeleteMode | undefined>(undefined);

  const items = useMemo(
    () => sortedItems(savedItems({ frequencias, schools, activeSchool }), sort),
    [frequencias, schools, activeSchool, sort],
  );
  const selected = useMemo(() => new Set(selection), [selection]);

  // One status check per opening; a record the desktop takes over later shows it at the next opening.
  const hasChecked = useRef(false);
  useEffect(() => {
    if (hasChecked.current) return;
    hasChecked.current = true;
    void FrequencySyncService.checkStatusUpdates();
  }, []);

  const closePanel = () => setPanel('none');

  const toggleSelection = (id: string) => {
    const next = selected.has(id) ? selection.filter((each) => each !== id) : [...selection, id];
    setSelection(next);
    if (next.length === 0) setIsSelecting(false);
  };

  const handleRowPress = (item: SavedFrequencyItem) => {
    if (isSelecting) {
      toggleSelection(item.id);
      return;
    }
    router.push(routes.chamada({ classCode: item.code, date: item.dataStr, discipline: item.discipline || '' }));
  };

  const handleLongPress = (item: SavedFrequencyItem) => {
    if (isSelecting) return;
    setRemembered({ code: item.code, dataStr: item.dataStr });
    setPanel('options');
  };

  const startSelectionMode = () => {
    if (!remembered) return;
    setIsSelecting(true);
    setSelection([`${remembered.code}-${remembered.dataStr}`]);
    setPanel('none');
    setRemembered(undefined);
  };

  const confirmDeleteAction = (mode: DeleteMode) => {
    setDeleteMode(mode);
    setPanel('confirm');
  };

  const handleSelectAll = () => setSelection(items.map((item) => item.id));

  const cancelSelection = () => {
    setIsSelecting(false);
    setSelection([]);
  };

  // Each cloud mark is awaited before its record leaves the store: the mark finds the record's place through it.
  // The rows are the ones listed when the deletion was confirmed, whatever the list does meanwhile.
  const executeDelete = async () => {
    const rows = new Map(items.map((item) => [item.id, item]));
    if (deleteMode === 'single' && remembered) {
      await FrequencySyncService.deleteFrequency(remembered.code, remembered.dataStr);
      deleteFrequency(remembered.code, remembered.dataStr);
    } else if (deleteMode === 'selected') {
      for (const id of selection) {
        const row = rows.get(id);
        if (!row) continue;
        await FrequencySyncService.deleteFrequency(row.code, row.dataStr);
        deleteFrequency(row.code, row.dataStr);
      }
      cancelSelection();
    }
    setPanel((current) => (current === 'confirm' ? 'none' : current));
    setRemembered(undefined);
    setDeleteMode(undefined);
  };

  const handleExcluirSalvas = () => applyChange(withoutSyncedOfActiveSchool);

  const confirmExcluir = () =>
    showDialog(SAVED_TEXTS.deleteSyncedTitle, SAVED_TEXTS.deleteSyncedMessage, [
      { text: SAVED_TEXTS.cancel, style: 'cancel' },
      { text: SAVED_TEXTS.deleteSyncedConfirm, style: 'destructive', onPress: handleExcluirSalvas },
    ]);

  const handleChooseFilter = (group: number, choice: string) =>
    setFilters((current) => current.map((each, index) => (index === group ? choice : each)));

  const handleChooseSort = (choice: SortChoice) => {
    setSort(choice);
    setPanel('none');
  };

  return (
    <ScreenFrame subtitle={SAVED_TEXTS.subtitle} headerSize="compact" layout="full-height">
      <View style={styles.controls}>
        <ListControl
          label={SAVED_TEXTS.filter}
          icon={<Feather name="filter" size={16} color={colors.textPrimary} />}
          onPress={() => setPanel('filter')}
        />
        <ListControl
          label={SAVED_TEXTS.sort}
          icon={
            <View style={[styles.sortIcon, { borderColor: colors.textPrimary }]}>
              <Feather name="filter" size={10} color={colors.textPrimary} />
            </View>
          }
          onPress={() => setPanel('sort')}
        />
      </View>
      <View style={[styles.divider, { backgroundColor: colors.line }]} />

      <FlatList
        style={styles.list}
        data={items}
        keyExtractor={(item) => item.id}
        extraData={selected}
        renderItem={({ item }) => (
          <SavedRow
            item={item}
            isSelected={selected.has(item.id)}
            onPress={handleRowPress}
            onLongPress={handleLongPress}
          />
        )}
        ListEmptyComponent={<Text style={[styles.empty, { color: colors.steadyMuted }]}>{SAVED_TEXTS.empty}</Text>}
      />

      <View style={styles.bottom}>
        {isSelecting ? (
          <SelectionBar
            selectedCount={selection.length}
            onSelectAll={handleSelectAll}
            onCancel={cancelSelection}
            onDelete={() => confirmDeleteAction('selected')}
          />
        ) : (
          <DeleteSyncedButton onPress={confirmExcluir} />
        )}
      </View>

      <FilterPanel visible={panel === 'filter'} choices={filters} onChoose={handleChooseFilter} onClose={closePanel} />
      <SortPanel visible={panel === 'sort'} choice={sort} onChoose={handleChooseSort} onClose={closePanel} />
      <OptionsMenu
        visible={panel === 'options'}
        onSelect={startSelectionMode}
        onDelete={() => confirmDeleteAction('single')}
        onClose={closePanel}
      />
      <DeleteConfirmation
        visible={panel === 'confirm'}
        message={deleteMessage(deleteMode ?? 'single', selection.length)}
        onConfirm={() => void executeDelete()}
        onClose={closePanel}
      />
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  controls: { flexDirection: 'row', gap: 10 },
  control: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    borderRadius: 12,
    borderWidth: 1.5,
    paddingVertical: 10,
    paddingHorizontal: 8,
  },
  controlLabel: { fontSize: 13, fontWeight: '700' },
  // The sort mark: a funnel upside down in a ring.
  sortIcon: {
    width: 18,
    height: 18,
    borderRadius: 9,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
    transform: [{ rotate: '180deg' }],
  },
  pressed: { opacity: 0.7 },
  divider: { height: 1, marginVertical: 14 },
  list: { flex: 1 },
  empty: { marginTop: 24, fontSize: 14, textAlign: 'center' },
  bottom: { marginTop: 12 },
});
