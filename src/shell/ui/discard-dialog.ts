import { showDialog } from '@/platform/dialogs';

export const DISCARD_TEXTS = {
  title: 'Descartar alterações?',
  stay: 'Continuar editando',
  discard: 'Descartar',
} as const;

// Asked before a screen drops what the teacher entered and has not saved; only "Descartar" drops it.
export function askBeforeDiscarding(message: string, onDiscard: () => void): void {
  showDialog(DISCARD_TEXTS.title, message, [
    { text: DISCARD_TEXTS.stay, style: 'cancel' },
    { text: DISCARD_TEXTS.discard, style: 'destructive', onPress: onDiscard },
  ]);
}
