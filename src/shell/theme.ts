import type { BlurTint } from 'expo-blur';
import { Platform, useWindowDimensions, type Insets } from 'react-native';

import { useKovraStore } from '@/store/kovra-store';

// One palette per mode, both with the same roles. Components ask for a role, never for a colour, so a flip of
// `isDarkMode` repaints every screen from these two tables.
export interface Palette {
  pageBackground: string;
  upperGlow: string;
  lowerGlow: string;
  // Card, menu buttons, list items, option pills, panels.
  surface: string;
  // Title, button labels, student names, class codes, headings, icons.
  textPrimary: string;
  // Subtitles, drop-down arrows and chevrons.
  textSecondary: string;
  // Labels of labelled dividers.
  textMuted: string;
  // Greys that some hints, section titles and detail lines keep in both modes.
  steadyMuted: string;
  steadySecondary: string;
  // Lines and pill borders.
  line: string;
  // Borders of menu buttons and list items.
  buttonBorder: string;
  chosenPillBorder: string;
  chosenPillFill: string;
  // Spinners on the page, filled action buttons.
  accentFill: string;
  // The chosen entry of a list, text buttons such as "Selecionar".
  accentText: string;
  // Label and icon on a filled button (accent, danger, the save gradient).
  onFill: string;
  // The chosen school in the home screen's list: its name and check mark, on its fill.
  chosenSchoolInk: string;
  chosenSchoolFill: string;
  selectedFill: string;
  selectedTitle: string;
  selectedDetails: string;
  selectedSeparator: string;
  danger: string;
  // A value close to a limit (the attendance share just above the 75% minimum).
  warning: string;
  // Danger tint of the roll call and the saved attendance list.
  dangerTintFill: string;
  // Danger tint of the evaluation form's destructive buttons.
  dangerTintFillForm: string;
  dangerTintBorder: string;
  // The roll call's save runs from the accent fill to this.
  saveGradientEnd: string;
  // Behind overlay panels: the usual layer, the darker one of the school list, the slate one of the grade dialog.
  dimming: string;
  dimmingStrong: string;
  dimmingSlate: string;
  blurTint: BlurTint;
  logo: string;
  statusLocal: string;
  statusPending: string;
  statusPendingSelected: string;
  statusSynced: string;
  // Rows of the school list, a grey no other list uses.
  schoolRowText: string;
  // The dashed border of a free period in the timetable.
  freePeriodBorder: string;
  // The grade tags: a grade of 6 or more, and below.
  passTagFill: string;
  passTagText: string;
  failTagFill: string;
  failTagText: string;
}

// Roles that look the same in both modes.
const shared = {
  steadyMuted: '#94A3B8',
  steadySecondary: '#64748B',
  accentFill: '#4F46E5',
  onFill: '#FFFFFF',
  danger: '#EF4444',
  warning: '#F59E0B',
  dangerTintFill: '#FFF0F0',
  dangerTintFillForm: '#FEF2F2',
  dangerTintBorder: '#FECACA',
  saveGradientEnd: '#06B6D4',
  dimming: 'rgba(0, 0, 0, 0.4)',
  dimmingStrong: 'rgba(0, 0, 0, 0.5)',
  dimmingSlate: 'rgba(15, 23, 42, 0.6)',
  // The logo is drawn dark on the dark card too.
  logo: '#0F172A',
  statusLocal: '#F59E0B',
  statusPending: '#002fffff',
  statusPendingSelected: '#818CF8',
  statusSynced: '#11a511ff',
  passTagFill: '#D1FAE5',
  passTagText: '#059669',
  failTagFill: '#FEE2E2',
  failTagText: '#DC2626',
} as const;

export const lightPalette: Readonly<Palette> = Object.freeze({
  ...shared,
  pageBackground: '#F8FAFC',
  upperGlow: '#E0E7FF',
  lowerGlow: '#FCE7F3',
  surface: '#FFFFFF',
  textPrimary: '#0F172A',
  textSecondary: '#64748B',
  textMuted: '#94A3B8',
  line: '#E2E8F0',
  buttonBorder: '#F1F5F9',
  chosenPillBorder: '#0F172A',
  chosenPillFill: '#F8FAFC',
  accentText: '#4F46E5',
  chosenSchoolInk: '#2563EB',
  chosenSchoolFill: '#EFF6FF',
  selectedFill: '#EEF2FF',
  selectedTitle: '#4F46E5',
  selectedDetails: '#6366F1',
  selectedSeparator: '#C7D2FE',
  schoolRowText: '#334155',
  freePeriodBorder: '#CBD5E1',
  blurTint: 'light',
});

export const darkPalette: Readonly<Palette> = Object.freeze({
  ...shared,
  pageBackground: '#0F172A',
  upperGlow: '#1E1B4B',
  lowerGlow: '#312E81',
  surface: '#1E293B',
  textPrimary: '#F8FAFC',
  textSecondary: '#94A3B8',
  textMuted: '#64748B',
  line: '#334155',
  buttonBorder: '#334155',
  chosenPillBorder: '#F8FAFC',
  chosenPillFill: '#334155',
  accentText: '#818CF8',
  chosenSchoolInk: '#818CF8',
  chosenSchoolFill: '#334155',
  selectedFill: '#312E81',
  selectedTitle: '#FFF',
  selectedDetails: '#CBD5E1',
  selectedSeparator: '#475569',
  schoolRowText: '#94A3B8',
  freePeriodBorder: '#334155',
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
  return { ...base, borderColor: colors.chosenPillBorder, backgroundColor: colors.chosenPillFill, labelWeight: '800' };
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
    borderColor: colors.buttonBorder,
    backgroundColor: colors.surface,
    titleColor: colors.textPrimary,
    detailsColor: colors.textSecondary,
    separatorColor: colors.line,
  };
  if (!isSelected) return base;
  return {
    // A selected record is bordered in the accent colour in both modes.
    borderColor: colors.accentFill,
    backgroundColor: colors.selectedFill,
    titleColor: colors.selectedTitle,
    detailsColor: colors.selectedDetails,
    separatorColor: colors.selectedSeparator,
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
