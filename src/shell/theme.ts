import type { BlurTint } from 'expo-blur';
import { Platform, useWindowDimensions, type Insets } from 'react-native';

import { useKovraStore } from '@/store/kovra-store';

// One palette per mode, both with the same roles. Components ask for a role, never for a colour, so a flip of
// `isDarkMode` repaints every screen from these two tables. The roles are by meaning (a surface, a text, a line, the
// accent, danger, success, warning and their tints), not by the place that uses them; each role is one pair of
// colours (light, dark), and no two roles have the same pair.
export interface Palette {
  // The page behind the card, and the two glows drawn on it.
  page: string;
  glowUpper: string;
  glowLower: string;
  // Card, menu buttons, list items, option pills, panels.
  surface: string;

  // Texts. Primary: titles, button labels, names, headings, icons, the chosen pill's border. Secondary: subtitles,
  // arrows, details. Muted: labels of dividers. Body: the rows of the school list.
  textPrimary: string;
  textSecondary: string;
  textMuted: string;
  textBody: string;
  // Greys that some hints, section titles and detail lines keep in both modes.
  textSteady: string;
  textSteadyMuted: string;
  // Label and icon on a filled button (accent, danger, the save gradient).
  onFill: string;

  // Lines: separators and pill borders; the softer border of menu buttons and list items; the stronger dashed
  // border of a free period in the timetable.
  line: string;
  lineSoft: string;
  lineStrong: string;

  // The accent: spinners, filled buttons; its ink for text buttons and the chosen entry of a list; the end of the
  // save's gradient; the softer accent of a marker on a selected row.
  accent: string;
  accentInk: string;
  accentEnd: string;
  accentSoft: string;

  // A chosen option: a pill's fill; the chosen school's ink on its tint.
  chosenFill: string;
  chosenInk: string;
  chosenTint: string;
  // A selected record in selection mode.
  selectionFill: string;
  selectionTitle: string;
  selectionDetails: string;
  selectionLine: string;

  // Danger: the red; its tint (fill of danger rows and buttons), a softer one (the evaluation form's destructive
  // buttons), a stronger one with its ink (a failing grade's tag); the border of danger tints.
  danger: string;
  dangerTint: string;
  dangerTintSoft: string;
  dangerTintStrong: string;
  dangerStrong: string;
  dangerLine: string;
  // Success: a record the desktop has taken over; a passing grade's tag, ink on tint.
  success: string;
  successStrong: string;
  successTint: string;
  // A value close to a limit (the share just above the 75% minimum), a record only on this phone.
  warning: string;
  // A record sent and waiting for the desktop.
  info: string;

  // Behind overlay panels: the usual layer, the darker one of the school list, the slate one of the grade dialog.
  scrim: string;
  scrimStrong: string;
  scrimSlate: string;
  blurTint: BlurTint;
  logo: string;
}

// Roles that look the same in both modes.
const shared = {
  textSteadyMuted: '#94A3B8',
  textSteady: '#64748B',
  accent: '#4F46E5',
  accentEnd: '#06B6D4',
  accentSoft: '#818CF8',
  onFill: '#FFFFFF',
  danger: '#EF4444',
  dangerTint: '#FFF0F0',
  dangerTintSoft: '#FEF2F2',
  dangerTintStrong: '#FEE2E2',
  dangerStrong: '#DC2626',
  dangerLine: '#FECACA',
  success: '#11a511ff',
  successStrong: '#059669',
  successTint: '#D1FAE5',
  warning: '#F59E0B',
  info: '#002fffff',
  scrim: 'rgba(0, 0, 0, 0.4)',
  scrimStrong: 'rgba(0, 0, 0, 0.5)',
  scrimSlate: 'rgba(15, 23, 42, 0.6)',
  // The logo is drawn dark on the dark card too.
  logo: '#0F172A',
} as const;

export const lightPalette: Readonly<Palette> = Object.freeze({
  ...shared,
  page: '#F8FAFC',
  glowUpper: '#E0E7FF',
  glowLower: '#FCE7F3',
  surface: '#FFFFFF',
  textPrimary: '#0F172A',
  textSecondary: '#64748B',
  textMuted: '#94A3B8',
  textBody: '#334155',
  line: '#E2E8F0',
  lineSoft: '#F1F5F9',
  lineStrong: '#CBD5E1',
  accentInk: '#4F46E5',
  chosenFill: '#F8FAFC',
  chosenInk: '#2563EB',
  chosenTint: '#EFF6FF',
  selectionFill: '#EEF2FF',
  selectionTitle: '#4F46E5',
  selectionDetails: '#6366F1',
  selectionLine: '#C7D2FE',
  blurTint: 'light',
});

export const darkPalette: Readonly<Palette> = Object.freeze({
  ...shared,
  page: '#0F172A',
  glowUpper: '#1E1B4B',
  glowLower: '#312E81',
  surface: '#1E293B',
  textPrimary: '#F8FAFC',
  textSecondary: '#94A3B8',
  textMuted: '#64748B',
  textBody: '#94A3B8',
  line: '#334155',
  lineSoft: '#334155',
  lineStrong: '#334155',
  accentInk: '#818CF8',
  chosenFill: '#334155',
  chosenInk: '#818CF8',
  chosenTint: '#334155',
  selectionFill: '#312E81',
  selectionTitle: '#FFF',
  selectionDetails: '#CBD5E1',
  selectionLine: '#475569',
  blurTint: 'dark',
});

export function paletteFor(isDarkMode: boolean): Readonly<Palette> {
  return isDarkMode ? darkPalette : lightPalette;
}

export interface Theme {
  isDarkMode: boolean;
  colors: Readonly<Palette>;
}

// Read on every redraw: a flip made on the home screen repaints the screens below it on the stack as well.
export function useTheme(): Theme {
  const isDarkMode = useKovraStore((state) => state.isDarkMode);
  return { isDarkMode, colors: paletteFor(isDarkMode) };
}

// State colours are laid over the mode's colours, so a chosen, selected or danger element looks the same way
// whatever the mode gave it underneath.

export interface PillLook {
  borderColor: string;
  backgroundColor: string;
  labelColor: string;
  labelWeight: '700' | '800';
}

export function pillLook(colors: Palette, isChosen: boolean): PillLook {
  const base: PillLook = {
    borderColor: colors.line,
    backgroundColor: colors.surface,
    labelColor: colors.textPrimary,
    labelWeight: '700',
  };
  if (!isChosen) return base;
  return { ...base, borderColor: colors.textPrimary, backgroundColor: colors.chosenFill, labelWeight: '800' };
}

export interface RecordLook {
  borderColor: string;
  backgroundColor: string;
  titleColor: string;
  detailsColor: string;
  separatorColor: string;
}

// A saved record's row (attendance day, evaluation), plain or selected in selection mode.
export function recordLook(colors: Palette, isSelected: boolean): RecordLook {
  const base: RecordLook = {
    borderColor: colors.lineSoft,
    backgroundColor: colors.surface,
    titleColor: colors.textPrimary,
    detailsColor: colors.textSecondary,
    separatorColor: colors.line,
  };
  if (!isSelected) return base;
  return {
    // A selected record is bordered in the accent colour in both modes.
    borderColor: colors.accent,
    backgroundColor: colors.selectionFill,
    titleColor: colors.selectionTitle,
    detailsColor: colors.selectionDetails,
    separatorColor: colors.selectionLine,
  };
}

// A text in the danger red (an absent or disabled student, a destructive label) keeps it in both modes.
export function textColorFor(colors: Palette, isDanger: boolean): string {
  return isDanger ? colors.danger : colors.textPrimary;
}

// Sizes, in points, that the blocks and screens take their geometry from.
export const spacing = { xxs: 2, xs: 4, sm: 6, md: 8, ml: 10, lg: 12, xl: 14, xxl: 16, page: 20, panel: 24 } as const;
export const radius = { tag: 8, control: 12, button: 14, card: 16, panel: 24, pill: 999 } as const;

// The phones scale every text by the system's text size themselves. The browser has no such setting, so a web
// build can be given one (EXPO_PUBLIC_FONT_SCALE, from 1 to 3) to show the screens as a teacher with large text
// sees them; every text size of the app goes through `textSize`.
function readFontScale(text: string | undefined): number {
  const value = Number(text);
  return Number.isFinite(value) && value >= 1 && value <= 3 ? value : 1;
}

export const FONT_SCALE = Platform.OS === 'web' ? readFontScale(process.env.EXPO_PUBLIC_FONT_SCALE) : 1;

// `maxScale`: a text that must stay on one line in a fixed room (the product name in the header) grows only
// this far; the phones get the same cap as the text's `maxFontSizeMultiplier`.
export function textSize(points: number, maxScale: number = Infinity): number {
  return points * Math.min(FONT_SCALE, maxScale);
}

// The text size the teacher chose, 1 by default. The phones say it through the window's font scale.
export function useTextScale(): number {
  const { fontScale } = useWindowDimensions();
  return Platform.OS === 'web' ? FONT_SCALE : fontScale;
}

// A detail line kept to one line (cut with "...") at the default text size; with larger text it may wrap instead,
// so that what grew stays readable.
export function useOneLineAtDefaultSize(): number | undefined {
  return useTextScale() > 1 ? undefined : 1;
}

// From this text size on, a row that puts a column of texts beside a fixed one (the saved list's date) stacks
// them, so that neither is squeezed into breaking words.
export const STACKED_ROW_SCALE = 1.5;

// How far the header's product name and its one-line subtitle grow with large text: beyond it they no longer fit
// beside the logo.
export const TITLE_MAX_SCALE = 1.3;

export const typeScale = {
  caption: textSize(10),
  label: textSize(11),
  small: textSize(12),
  detail: textSize(13),
  button: textSize(14),
  body: textSize(15),
  entry: textSize(16),
  heading: textSize(18),
  notice: textSize(20),
} as const;
// How far a pressed control fades.
export const PRESSED_OPACITY = 0.8;

// The smallest touch target, in points, that a finger hits reliably (iOS asks 44 pt, Android 48 dp, which is
// about 44 pt on most phones).
export const MIN_TARGET = 44;

// The touch area added around a control drawn smaller than the target, so that its look can stay as it is.
export function targetSlop(height: number, width: number = height): Insets {
  const vertical = Math.max(0, Math.ceil((MIN_TARGET - height) / 2));
  const horizontal = Math.max(0, Math.ceil((MIN_TARGET - width) / 2));
  return { top: vertical, bottom: vertical, left: horizontal, right: horizontal };
}

// For a text-sized control (a link or a pill around one line of small text, about 32 pt tall, wide enough): the
// area grows up and down only, so that it never reaches into a neighbour beside it.
export const TARGET_SLOP = targetSlop(32, MIN_TARGET);
