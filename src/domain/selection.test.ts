/*
 * Toggling drops a key already selected and appends a new one; case matters, so 'a' and 'A'
 * coexist.
 */
import { toggledSelection } from '@/domain/selection';

describe('selection', () => {
  test.each([
    [[], 'A', ['A']],
    [['A'], 'B', ['A', 'B']],
    [['A', 'B'], 'A', ['B']],
    [['A'], 'A', []],
    [['a'], 'A', ['a', 'A']],
  ])('%p toggling %p gives %p', (selection, titulo, expected) => {
    expect(toggledSelection(selection, titulo)).toEqual(expected);
  });
});
