/*
 * Shows the roll call days saved on the phone for the active school and lets the teacher open,
 * sort, delete or clear them. Store slices are turned into sorted items, and these feed the rows,
 * "select all" and the lookup of the days to delete. A tap opens the roll call, or toggles the row
 * in selection mode; a long press leads to the options menu and from there to a single deletion or
 * to selection. One panel value decides which overlay is up, while the question about clearing
 * synced days uses a separate screen dialog. Changes to records go through RecordActions, and the
 * list follows the store.
 */
import Feather from '@expo/vector-icons/Feather';
import { useRouter } from 'expo-router';
import { useMemo, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { RecordActions } from '@/actions/record-actions';
import { FilterPanel, SortPanel } from '@/screens/frequencias-salvas/list-dialogs';
import {
  deleteMessage,
  INITIAL_FILTERS,
  SAVED_TEXTS,
  savedItems,
  sortedItems,
  withoutSyncedOfActiveSchool,
  type FilterChoices,
  type SavedFrequencyItem,
  type SortChoice,
} from '@/screens/frequencias-salvas/saved-list';
import { SavedRow } from '@/screens/frequencias-salvas/saved-row';
import { routes } from '@/shell/routes';
import { ScreenFrame } from '@/shell/screen-frame';
import { useOnceOnOpening, usePanels, useRecordDeletion, useSelection } from '@/shell/screen-hooks';
import { spacing, textSize, useTheme } from '@/shell/theme';
import { ActionMenu } from '@/shell/ui/action-menu';
import { useScreenDialog } from '@/shell/ui/app-dialog';
import { Button } from '@/shell/ui/button';
import { DeleteConfirmation } from '@/shell/ui/delete-confirmation';
import { SelectionBar } from '@/shell/ui/selection-bar';
import { useKovraStore } from '@/store/kovra-store';

/**
 * One value for all the overlays, so two of them cannot be open together.
 */
type Panel = 'none' | 'filter' | 'sort' | 'options' | 'confirm';

/**
 * The two keys a deletion needs, copied out of the row. Holding these instead of the item keeps a
 * pending deletion independent of how the list is rebuilt meanwhile.
 */
interface RememberedItem {
  code: string;
  dataStr: string;
}

export function FrequenciasSalvasScreen() {
  const router = useRouter();
  const { colors } = useTheme();
  // Three narrow selectors rather than the whole store, so a change elsewhere, in the outbox for
  // instance, does not by itself render this screen again.
  const frequencias = useKovraStore((state) => state.frequencias);
  const schools = useKovraStore((state) => state.schools);
  const activeSchool = useKovraStore((state) => state.activeSchool);

  const [sort, setSort] = useState<SortChoice>('Por data');
  // Held here and not in the panel, so the choices survive closing it and last until the screen is
  // left.
  const [filters, setFilters] = useState<FilterChoices>(INITIAL_FILTERS);
  const { panel, open, close: closePanel, hold } = usePanels<Panel>();
  const rowSelection = useSelection();
  // Two views of the same choice: selection is counted and keeps the order of the taps, selected
  // answers whether a given row is in it.
  const { isSelecting, selection, selected } = rowSelection;

  // Rebuilt when a slice or the sort changes, but not when a row is selected or a panel opens,
  // since neither alters the items.
  const items = useMemo(
    () => sortedItems(savedItems({ frequencias, schools, activeSchool }), sort),
    [frequencias, schools, activeSchool, sort],
  );

  // One status check per opening; a record the desktop takes over later shows it at the next opening.
  useOnceOnOpening(() => RecordActions.checkStatuses('frequencias'));

  // A missing discipline is sent as an empty string, so the roll call still receives the
  // parameter: class Z9 without one gives classCode Z9, the date and discipline ''.
  const handleRowPress = (item: SavedFrequencyItem) => {
    if (isSelecting) {
      rowSelection.toggle(item.id);
      return;
    }
    router.push(routes.chamada({ classCode: item.code, date: item.dataStr, discipline: item.discipline || '' }));
  };

  // The rows to delete are the ones listed when the deletion is confirmed, whatever the list does meanwhile.
  const deletion = useRecordDeletion<RememberedItem>({
    panels: { open, close: closePanel, hold },
    selection: rowSelection,
    // Gives for example "7A-2025-03-04". Class code and date are also the store's own keys for a
    // day, so the pair is unique on the phone.
    keyOf: (item) => `${item.code}-${item.dataStr}`,
    // Turns ids into days through the items of the current render. An id whose row has left the
    // list yields an empty array, which flatMap drops, and the rest keep the order of the ids; the
    // marks reach the cloud in that order.
    resolve: (ids) => {
      const rows = new Map(items.map((item) => [item.id, item]));
      return ids.flatMap((id) => {
        const row = rows.get(id);
        return row ? [{ code: row.code, dataStr: row.dataStr }] : [];
      });
    },
    // Hands over all the days in one call, not one call per day, so that they can leave the store
    // in a single change.
    deleteAll: (days) => RecordActions.deleteAttendanceDays(days.map(({ code, dataStr }) => ({ classCode: code, date: dataStr }))),
  });

  // Without the early return, a long press during selection would replace the remembered day and
  // bring up the menu over the selection bar.
  const handleLongPress = (item: SavedFrequencyItem) => {
    if (isSelecting) return;
    deletion.remember({ code: item.code, dataStr: item.dataStr });
  };

  // Passes the function itself, not a list of days, so what is cleared does not depend on the rows
  // rendered here. Unlike deleteAll, this path queues no deletion marks, and a later download can
  // restore the days.
  const handleExcluirSalvas = () => RecordActions.clearTakenOver(withoutSyncedOfActiveSchool);

  const dialogs = useScreenDialog();
  // The cancel entry has no handler because dismissing is all it does. The dialog is drawn through
  // dialogs.element inside this screen, so it goes away with the screen.
  const confirmExcluir = () =>
    dialogs.show(SAVED_TEXTS.deleteSyncedTitle, SAVED_TEXTS.deleteSyncedMessage, [
      { text: SAVED_TEXTS.cancel, style: 'cancel' },
      { text: SAVED_TEXTS.deleteSyncedConfirm, style: 'destructive', onPress: handleExcluirSalvas },
    ]);

  // The group number is the position in both FILTER_GROUPS and the choices. Choosing in group 1
  // replaces entry 1 and copies the others, and the updater form builds on the latest choices when
  // presses follow quickly.
  const handleChooseFilter = (group: number, choice: string) =>
    setFilters((current) => current.map((each, index) => (index === group ? choice : each)));

  // One press is a complete answer here, so the panel closes at once, whereas the filter panel
  // stays open for further choices.
  const handleChooseSort = (choice: SortChoice) => {
    setSort(choice);
    closePanel();
  };

  // The list gets the selected set as extraData because a tap on a row changes nothing in its
  // data. DeleteConfirmation stays mounted while hidden and needs a message even then, hence the
  // fallback to 'single' when no deletion is under way.
  return (
    <ScreenFrame subtitle={SAVED_TEXTS.subtitle} headerSize="compact" layout="full-height">
      <View style={styles.controls}>
        <Button
          label={SAVED_TEXTS.filter}
          size="small"
          width="half"
          icon="filter"
          iconSize={16}
          onPress={() => open('filter')}
        />
        <Button
          label={SAVED_TEXTS.sort}
          size="small"
          width="half"
          icon={
            <View style={[styles.sortIcon, { borderColor: colors.textPrimary }]}>
              <Feather name="filter" size={10} color={colors.textPrimary} />
            </View>
          }
          onPress={() => open('sort')}
        />
      </View>
      {/* Kept at the top, away from where the roll call's "SALVAR" sat, so a second tap of a save cannot reach it. */}
      {isSelecting ? null : (
        <Button
          label={SAVED_TEXTS.deleteSynced}
          size="large"
          tone="dangerTint"
          icon="trash-2"
          onPress={confirmExcluir}
          style={styles.deleteSynced}
        />
      )}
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
        ListEmptyComponent={<Text style={[styles.empty, { color: colors.textSteadyMuted }]}>{SAVED_TEXTS.empty}</Text>}
      />

      {isSelecting ? (
        <View style={styles.bottom}>
          <SelectionBar
            selectedCount={selection.length}
            onSelectAll={() => rowSelection.selectAll(items.map((item) => item.id))}
            onCancel={rowSelection.cancel}
            onDelete={() => deletion.confirmDelete('selected')}
          />
        </View>
      ) : null}

      <FilterPanel visible={panel === 'filter'} choices={filters} onChoose={handleChooseFilter} onClose={closePanel} />
      <SortPanel visible={panel === 'sort'} choice={sort} onChoose={handleChooseSort} onClose={closePanel} />
      <ActionMenu
        visible={panel === 'options'}
        entries={[
          { label: SAVED_TEXTS.select, tone: 'accent', onPress: deletion.startSelectionMode },
          { label: SAVED_TEXTS.delete, tone: 'danger', onPress: () => deletion.confirmDelete('single') },
        ]}
        onClose={closePanel}
      />
      <DeleteConfirmation
        visible={panel === 'confirm'}
        message={deleteMessage(deletion.deleteMode ?? 'single', selection.length)}
        onConfirm={deletion.executeDelete}
        onClose={closePanel}
      />
      {dialogs.element}
    </ScreenFrame>
  );
}

/**
 * The ring's radius of 9 is half its side of 18; change both together or it stops being a circle.
 * The list's flex takes the height left over, which keeps the selection bar below it in view.
 */
const styles = StyleSheet.create({
  controls: { flexDirection: 'row', gap: spacing.ml },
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
  divider: { height: 1, marginVertical: spacing.xl },
  list: { flex: 1 },
  empty: { marginTop: spacing.panel, fontSize: textSize(14), textAlign: 'center' },
  bottom: { marginTop: spacing.lg },
  deleteSynced: { marginTop: spacing.ml },
});
