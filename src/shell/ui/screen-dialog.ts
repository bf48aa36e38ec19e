import type { ReactElement } from 'react';

import type { DialogButton } from '@/platform/dialogs';

// What a screen's own dialog offers (drawn by AppDialog, asked for with useScreenDialog): apart from the drawing, so
// that modules with no drawing of their own (the leave guard) can take one.
export interface DialogRequest {
  title: string;
  message?: string;
  buttons: readonly DialogButton[];
}

export interface ScreenDialog {
  show: (title: string, message?: string, buttons?: readonly DialogButton[]) => void;
  close: () => void;
  isOpen: boolean;
  // Drawn by the screen, so the dialog goes with it.
  element: ReactElement;
  // The question alone, for a panel of the screen that is open already to show in its place (the grade dialog): a
  // second panel is not stacked over the first. Null while nothing is asked.
  body: ReactElement | null;
}
