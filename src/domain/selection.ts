// Selection mode of the saved-record lists, without React.

// "single": the record whose options were opened; "selected": the records of selection mode.
export type DeleteMode = 'single' | 'selected';

// A selected key is dropped, another one is added at the end.
export function toggledSelection(selection: readonly string[], key: string): string[] {
  return selection.includes(key) ? selection.filter((each) => each !== key) : [...selection, key];
}
