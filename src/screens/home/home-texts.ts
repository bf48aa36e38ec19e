// The main menu's texts and the little logic it needs apart from drawing.

import { TEXTS } from '@/texts';

export const HOME_TEXTS = TEXTS.home;

export const DIALOG_TEXTS = {
  ...TEXTS.homeDialogs,
  unpairTitle: HOME_TEXTS.unpair,
} as const;

// The text an operation failed with, or the screen's own words when the error carries none.
export function errorMessage(error: unknown, fallback: string): string {
  if (typeof error === 'object' && error !== null && 'message' in error) {
    const { message } = error;
    if (typeof message === 'string' && message.trim() !== '') return message;
  }
  return fallback;
}

export interface SchoolChoice {
  // The key the store keeps as the active school.
  key: string;
  // The school's name as the desktop published it; the key itself when it has none.
  name: string;
}

function nameOf(school: unknown, key: string): string {
  const name = typeof school === 'object' && school !== null ? (school as { name?: unknown }).name : undefined;
  return typeof name === 'string' && name.trim() !== '' ? name.trim() : key;
}

// The schools in the map's order, each by its name with its key; the teacher only has something to choose with two
// or more.
export function schoolChoices(schools: Record<string, unknown>): SchoolChoice[] {
  const keys = Object.keys(schools);
  return keys.length >= 2 ? keys.map((key) => ({ key, name: nameOf(schools[key], key) })) : [];
}

// What the selector shows for the active school: its name, with the key beneath when they differ.
export function chosenSchool(choices: readonly SchoolChoice[], activeSchool: string): SchoolChoice | undefined {
  return choices.find((choice) => choice.key === activeSchool);
}
