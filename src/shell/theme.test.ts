/*
 * Pins the colours of both palettes and of the helpers that turn a palette and one state flag into
 * a look. The tables pass the mode to `paletteFor` directly, while the hook test switches it
 * through the real store, so choosing a palette and following the flag are checked apart. Expected
 * colours are written out as literals, so a changed shade fails here until its row is changed too.
 */
import { act, renderHook } from '@testing-library/react-native';

import {
  darkPalette,
  lightPalette,
  paletteFor,
  pillLook,
  recordLook,
  textColorFor,
  useTheme,
  type Palette,
} from '@/shell/theme';
import { useKovraStore } from '@/store/kovra-store';

// The hook test leaves the shared store in dark mode; without this reset, a later test that
// expects light at the start would fail.
afterEach(() => useKovraStore.setState({ isDarkMode: false }));

describe('palettes', () => {
  test('both modes give a value for the same roles', () => {
    // Sorted, so only a missing or extra role fails, not a different order of declaration.
    expect(Object.keys(darkPalette).sort()).toEqual(Object.keys(lightPalette).sort());
    for (const palette of [lightPalette, darkPalette]) {
      for (const value of Object.values(palette)) expect(value).toEqual(expect.any(String));
    }
  });

  // Columns are role, light, dark. Some roles keep one value in both modes, and `textSecondary`
  // and `textMuted` trade theirs.
  test.each<[keyof Palette, string, string]>([
    ['page', '#F8FAFC', '#0F172A'],
    ['glowUpper', '#E0E7FF', '#1E1B4B'],
    ['glowLower', '#FCE7F3', '#312E81'],
    ['surface', '#FFFFFF', '#1E293B'],
    ['textPrimary', '#0F172A', '#F8FAFC'],
    ['textSecondary', '#64748B', '#94A3B8'],
    ['textMuted', '#94A3B8', '#64748B'],
    ['lineSoft', '#F1F5F9', '#334155'],
    ['accent', '#4F46E5', '#4F46E5'],
    ['accentInk', '#4F46E5', '#818CF8'],
    ['chosenTint', '#EFF6FF', '#334155'],
    ['dangerTint', '#FFF0F0', '#FFF0F0'],
    ['logo', '#0F172A', '#0F172A'],
    ['success', '#11a511ff', '#11a511ff'],
    ['blurTint', 'light', 'dark'],
  ])('%s is %s in light mode and %s in dark mode', (role, light, dark) => {
    expect(paletteFor(false)[role]).toBe(light);
    expect(paletteFor(true)[role]).toBe(dark);
  });

  test('useTheme follows the store flag', async () => {
    const { result } = await renderHook(() => useTheme());
    expect(result.current).toEqual({ isDarkMode: false, colors: lightPalette });
    // `act` lets the redraw finish before `result.current` is read again.
    await act(() => useKovraStore.getState().toggleDarkMode());
    expect(result.current).toEqual({ isDarkMode: true, colors: darkPalette });
  });
});

describe('state colours are laid over the mode colours', () => {
  test.each([
    ['light, plain', false, false, { borderColor: '#E2E8F0', backgroundColor: '#FFFFFF', labelWeight: '700' }],
    ['light, chosen', false, true, { borderColor: '#0F172A', backgroundColor: '#F8FAFC', labelWeight: '800' }],
    ['dark, plain', true, false, { borderColor: '#334155', backgroundColor: '#1E293B', labelWeight: '700' }],
    ['dark, chosen', true, true, { borderColor: '#F8FAFC', backgroundColor: '#334155', labelWeight: '800' }],
  ])('option pill, %s', (_case, isDarkMode, isChosen, look) => {
    // Compares just the listed fields; the look may carry others.
    expect(pillLook(paletteFor(isDarkMode), isChosen)).toMatchObject(look);
  });

  test.each([
    ['light, plain', false, false, ['#F1F5F9', '#FFFFFF', '#0F172A', '#64748B', '#E2E8F0']],
    ['light, selected', false, true, ['#4F46E5', '#EEF2FF', '#4F46E5', '#6366F1', '#C7D2FE']],
    ['dark, plain', true, false, ['#334155', '#1E293B', '#F8FAFC', '#94A3B8', '#334155']],
    ['dark, selected', true, true, ['#4F46E5', '#312E81', '#FFF', '#CBD5E1', '#475569']],
  ])('saved record row, %s', (_case, isDarkMode, isSelected, [border, fill, title, details, separator]) => {
    // Unlike the pill check, an additional field with a value fails here.
    expect(recordLook(paletteFor(isDarkMode), isSelected)).toEqual({
      borderColor: border,
      backgroundColor: fill,
      titleColor: title,
      detailsColor: details,
      separatorColor: separator,
    });
  });

  // The danger flag comes before the mode flag here, and danger wins: #EF4444 in both modes.
  test.each([
    ['light', false, false, '#0F172A'],
    ['light', true, false, '#EF4444'],
    ['dark', false, true, '#F8FAFC'],
    ['dark', true, true, '#EF4444'],
  ])('text in %s mode, danger %s: %s', (_mode, isDanger, isDarkMode, color) => {
    expect(textColorFor(paletteFor(isDarkMode), isDanger)).toBe(color);
  });
});
