// Screen state that several screens keep in the same way.
import { useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { summaryClass, summaryTarget, type SummaryTarget } from '@/domain/attendance-share';
import { findClass } from '@/domain/class-lookup';
import { toggledSelection, type DeleteMode } from '@/domain/selection';
import { kovraOperations, useKovraStore } from '@/store/kovra-store';
import { readParam } from '@/shell/routes';
import type { Aluno, FrequenciasMap, School, SchoolClass } from '@/store/records';

// Runs once when the screen opens (a status check), not again when it redraws.
export function useOnceOnOpening(run: () => void): void {
  const hasRun = useRef(false);
  const first = useRef(run);
  useEffect(() => {
    if (hasRun.current) return;
    hasRun.current = true;
    first.current();
  }, []);
}

// The active school as the store holds it; both lists redraw when a download replaces it.
export function useActiveSchool(): School | undefined {
  return useKovraStore((state) => kovraOperations.getActiveSchoolData(state));
}

// The class of the active school the route names; it follows the store, so a download that replaces the schools
// gives the new copy.
export function useRouteClass(classCode: string, discipline: string): SchoolClass | undefined {
  const school = useActiveSchool();
  return useMemo(() => findClass(school, classCode, discipline), [school, classCode, discipline]);
}

export interface PanelHold {
  // The panel the hold was taken on is still open: nothing was closed or opened since.
  isCurrent(): boolean;
  // Closes the panel only while it is still the one the hold was taken on.
  close(): void;
}

// The one panel a screen shows at a time. Every opening and closing counts, so an awaited step that was started from
// a panel can tell whether the teacher has moved on meanwhile (closed it, opened another one or the same one anew),
// and then leaves alone what they are doing now.
export function usePanels<P extends string>() {
  const [panel, setPanel] = useState<P | 'none'>('none');
  const changes = useRef(0);
  const open = useCallback((next: P) => {
    changes.current += 1;
    setPanel(next);
  }, []);
  const close = useCallback(() => {
    changes.current += 1;
    setPanel('none');
  }, []);
  const hold = useCallback((): PanelHold => {
    const mine = changes.current;
    const isCurrent = () => changes.current === mine;
    return {
      isCurrent,
      close: () => {
        if (isCurrent()) close();
      },
    };
  }, [close]);
  return { panel, open, close, hold };
}

// Selection mode of a record list: the keys in the order they were added. The mode lasts while a key is selected:
// it starts with one and ends with the last one deselected. The changes work on the selection as it is when they
// run, so a step that ends late drops its keys from what the teacher has selected since.
export function useSelection() {
  const [selection, setSelection] = useState<readonly string[]>([]);
  const selected = useMemo(() => new Set(selection), [selection]);
  const start = useCallback((key: string) => setSelection([key]), []);
  const toggle = useCallback((key: string) => setSelection((current) => toggledSelection(current, key)), []);
  const selectAll = useCallback((keys: readonly string[]) => setSelection([...keys]), []);
  const cancel = useCallback(() => setSelection([]), []);
  const drop = useCallback(
    (gone: ReadonlySet<string>) => setSelection((current) => current.filter((each) => !gone.has(each))),
    [],
  );
  return { isSelecting: selection.length > 0, selection, selected, start, toggle, selectAll, cancel, drop };
}

export interface RecordDeletionOptions<T> {
  panels: {
    open: (panel: 'options' | 'confirm') => void;
    close: () => void;
    hold: () => PanelHold;
  };
  selection: ReturnType<typeof useSelection>;
  keyOf: (item: T) => string;
  // The records the selected keys stand for, as the list shows them when the deletion is confirmed.
  resolve: (keys: readonly string[]) => readonly T[];
  // The deletion action: the records leave the phone at once, their cloud marks go through the outbox.
  deleteAll: (items: readonly T[]) => void;
}

// A saved-record list's long press, options, selection and deletion. The deletion is one action of the record
// layer, done at once; the cloud marks follow by themselves.
export function useRecordDeletion<T>({ panels, selection, keyOf, resolve, deleteAll }: RecordDeletionOptions<T>) {
  const [remembered, setRemembered] = useState<T | undefined>(undefined);
  const [deleteMode, setDeleteMode] = useState<DeleteMode | undefined>(undefined);

  const remember = (item: T) => {
    setRemembered(item);
    panels.open('options');
  };
  const startSelectionMode = () => {
    if (remembered === undefined) return;
    selection.start(keyOf(remembered));
    panels.close();
    setRemembered(undefined);
  };
  const confirmDelete = (mode: DeleteMode) => {
    setDeleteMode(mode);
    panels.open('confirm');
  };
  const executeDelete = () => {
    const confirmation = panels.hold();
    const mode = deleteMode;
    const keys = selection.selection;
    const targets = mode === 'single' ? (remembered === undefined ? [] : [remembered]) : mode ? resolve(keys) : [];
    if (targets.length > 0) deleteAll(targets);
    if (!confirmation.isCurrent()) {
      if (mode === 'selected') selection.drop(new Set(keys));
      return;
    }
    if (mode === 'selected') selection.cancel();
    confirmation.close();
    setRemembered(undefined);
    setDeleteMode(undefined);
  };
  return { remembered, deleteMode, remember, startSelectionMode, confirmDelete, executeDelete };
}

const NO_STUDENTS: readonly Aluno[] = [];

export interface ClassAttendance {
  classCode: string;
  discipline: string;
  school: School | undefined;
  schoolClass: SchoolClass | undefined;
  alunos: readonly Aluno[];
  frequencias: FrequenciasMap;
  // Which saved days are the class's, for the attendance counts.
  target: SummaryTarget;
}

// The class a screen about one class opens on (its `classCode` and `discipline` in the route: the summary, the
// month sheet), with its students and the saved days to count, from the store.
export function useClassAttendance(): ClassAttendance {
  const params = useLocalSearchParams<{ classCode?: string; discipline?: string }>();
  const classCode = readParam(params.classCode);
  const discipline = readParam(params.discipline);
  const school = useActiveSchool();
  const activeSchool = useKovraStore((state) => state.activeSchool);
  const frequencias = useKovraStore((state) => state.frequencias);
  const schoolClass = summaryClass(school, classCode, discipline);
  const alunos = Array.isArray(schoolClass?.alunos) ? schoolClass.alunos : NO_STUDENTS;
  const target = useMemo(
    () => summaryTarget(school, activeSchool, classCode, discipline),
    [school, activeSchool, classCode, discipline],
  );
  return { classCode, discipline, school, schoolClass, alunos, frequencias, target };
}
