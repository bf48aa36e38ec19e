import { Platform } from 'react-native';

// A chosen or selected control that is a button. The phones say it as "selected"; the browser allows no
// `aria-selected` on a button, so there it is a toggle button, pressed or not.
export function selectionState(isSelected: boolean | undefined): { 'aria-selected'?: boolean } {
  if (isSelected === undefined) return {};
  if (Platform.OS === 'web') return { 'aria-pressed': isSelected } as { 'aria-selected'?: boolean };
  return { 'aria-selected': isSelected };
}
