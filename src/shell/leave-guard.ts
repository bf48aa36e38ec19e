import { useFocusEffect, usePreventRemove } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform } from 'react-native';

import type { ScreenDialog } from '@/shell/ui/screen-dialog';
import { TEXTS } from '@/texts';

export interface LeaveGuardOptions {
  // Something the teacher entered would be lost by leaving now.
  isDirty: boolean;
  // What would be lost, under "Descartar alterações?".
  message: string;
  // Drops what was entered, once the teacher chose "Descartar".
  onDiscard: () => void;
  dialog: ScreenDialog;
}

export interface LeaveGuard {
  // Runs `leave` at once when nothing would be lost, otherwise after "Descartar" (the header's tap).
  guard: (leave: () => void) => void;
}

// The browser's own history, where the build has it: a traversal (back, forward, a jump in the history list) can be
// held before it happens.
interface NavigateEvent extends Event {
  navigationType: string;
  cancelable: boolean;
  destination: { key: string };
}
interface BrowserNavigation {
  addEventListener: (type: 'navigate', listener: (event: NavigateEvent) => void) => void;
  removeEventListener: (type: 'navigate', listener: (event: NavigateEvent) => void) => void;
  traverseTo: (key: string) => unknown;
}

function browserNavigation(): BrowserNavigation | undefined {
  if (Platform.OS !== 'web') return undefined;
  const found = (globalThis as { navigation?: Partial<BrowserNavigation> }).navigation;
  return typeof found?.addEventListener === 'function' && typeof found.traverseTo === 'function'
    ? (found as BrowserNavigation)
    : undefined;
}

// Every way off a screen asks "Descartar alterações?" while what the teacher entered would be lost: the stack's back
// and pop (the phone's back button and gesture), a deep link or reset that removes the screen, the browser's back and
// forward, a reload or a closed tab, and a header tap (through `guard`). Only "Descartar" leaves.
export function useLeaveGuard({ isDirty, message, onDiscard, dialog }: LeaveGuardOptions): LeaveGuard {
  // Set once "Descartar" let a removal go on, so the repeated action is not held again.
  const [isReleased, setIsReleased] = useState(false);
  const wasReleased = useRef(false);
  const isPassing = useRef(false);
  // Read by the browser's listener; kept out of the state, so focus and blur redraw nothing.
  const isFocused = useRef(false);
  useFocusEffect(
    useCallback(() => {
      isFocused.current = true;
      isPassing.current = false;
      // Back on a screen whose leaving did not happen after all: it asks again.
      if (wasReleased.current) {
        wasReleased.current = false;
        setIsReleased(false);
      }
      return () => {
        isFocused.current = false;
      };
    }, []),
  );

  const ask = useCallback(
    (leave: () => void) => {
      dialog.show(TEXTS.discard.title, message, [
        { text: TEXTS.discard.stay, style: 'cancel' },
        {
          text: TEXTS.discard.discard,
          style: 'destructive',
          onPress: () => {
            onDiscard();
            leave();
          },
        },
      ]);
    },
    [dialog, message, onDiscard],
  );

  usePreventRemove(isDirty && !isReleased, ({ repeat }) => {
    ask(() => {
      isPassing.current = true;
      wasReleased.current = true;
      setIsReleased(true);
      repeat();
    });
  });

  useEffect(() => {
    const history = browserNavigation();
    if (!history || !isDirty) return undefined;
    const onNavigate = (event: NavigateEvent) => {
      if (!isFocused.current || isPassing.current) return;
      if (event.navigationType !== 'traverse' || !event.cancelable) return;
      event.preventDefault();
      const destination = event.destination.key;
      ask(() => {
        isPassing.current = true;
        history.traverseTo(destination);
      });
    };
    // A reload, a closed tab or an address typed in the bar: the browser's own question.
    const onBeforeUnload = (event: Event) => event.preventDefault();
    history.addEventListener('navigate', onNavigate);
    window.addEventListener('beforeunload', onBeforeUnload);
    return () => {
      history.removeEventListener('navigate', onNavigate);
      window.removeEventListener('beforeunload', onBeforeUnload);
    };
  }, [ask, isDirty]);

  const guard = useCallback(
    (leave: () => void) => {
      if (isDirty) ask(leave);
      else leave();
    },
    [ask, isDirty],
  );
  return { guard };
}
