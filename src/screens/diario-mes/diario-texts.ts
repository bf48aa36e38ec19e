// The month sheet's texts, on the screen and in the PDF.
import { SPOKEN_STATES } from '@/domain/spoken-labels';
import { TEXTS } from '@/texts';

export const DIARIO_TEXTS = {
  ...TEXTS.diario,
  present: SPOKEN_STATES.present,
  absent: SPOKEN_STATES.absent,
  left: SPOKEN_STATES.left,
} as const;
