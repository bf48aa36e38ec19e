// What a screen reader says for a student's row: the state in words, since the screen shows it only by colour,
// strike-through or a second line.

import { TEXTS } from '@/texts';

export const SPOKEN_STATES = TEXTS.spoken;

// The absence without justification, as the desktop writes it: the row then says only "falta".
const PLAIN_ABSENCE = 'NORMAL';

// "Júlia Helena Simões, falta, enfermidade"; `justification` is undefined while the student is present.
export function rollCallRowLabel(nome: string, justification: string | undefined, hasLeft: boolean): string {
  const parts = [nome];
  if (hasLeft) parts.push(SPOKEN_STATES.left);
  if (justification === undefined) {
    parts.push(SPOKEN_STATES.present);
  } else {
    parts.push(SPOKEN_STATES.absent);
    const reason = justification.trim();
    if (reason !== '' && reason !== PLAIN_ABSENCE) parts.push(reason.toLocaleLowerCase('pt-BR'));
  }
  return parts.join(', ');
}

// "Ana Souza, 8,5" / "Ana Souza, sem nota"; `shownGrade` is the text the row shows ('' when none). The name and
// the grade come first and in the order shown, so that a teacher who sees the row and speaks to the phone can say
// what is written on it.
export function gradeRowLabel(nome: string, shownGrade: string, hasLeft: boolean): string {
  const parts = [nome, shownGrade === '' ? SPOKEN_STATES.noGrade : shownGrade];
  if (hasLeft) parts.push(SPOKEN_STATES.left);
  return parts.join(', ');
}
