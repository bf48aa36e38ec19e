// The month sheet as the HTML page that is printed to PDF: a heading with the school, class, discipline and month
// on every page, the sheet cut into pages of a fixed number of students, and the legend at the foot of each page.
import { absencesText, shareText } from '@/domain/attendance-share';

import { DIARIO_TEXTS } from './diario-texts';
import type { MonthSheet, SheetRow } from './month-sheet';

export interface SheetHeading {
  schoolName: string;
  classCode: string;
  // The class's own name as the desktop gives it ("6º Ano B"), when it has one.
  className: string;
  discipline: string;
  monthTitle: string;
  // "02/01/2027"
  issuedOn: string;
}

// At most this many students on an A4 page in landscape, with the heading and the legend.
export const ROWS_PER_PAGE = 22;

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

// Names, titles and justifications come from the desktop and the teacher: they are text, never markup.
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => ESCAPES[char]);
}

// As few pages as ROWS_PER_PAGE allows, the students shared evenly among them: 45 go 15, 15 and 15, never 22, 22
// and a last one alone.
export function pagesOf<T>(items: readonly T[], size: number = ROWS_PER_PAGE): T[][] {
  const count = Math.max(1, Math.ceil(items.length / size));
  const each = Math.ceil(items.length / count);
  return Array.from({ length: count }, (_, page) => items.slice(page * each, (page + 1) * each));
}

const STYLE = `
@page { size: A4 landscape; margin: 10mm; }
* { box-sizing: border-box; }
body { font-family: Helvetica, Arial, sans-serif; color: #0F172A; margin: 0; font-size: 9pt; }
.page { break-after: page; page-break-after: always; }
.page:last-child { break-after: auto; page-break-after: auto; }
h1 { font-size: 13pt; margin: 0 0 2mm; }
.heading { display: flex; flex-wrap: wrap; gap: 1mm 6mm; margin-bottom: 3mm; }
.heading span b { font-weight: bold; }
table { width: 100%; border-collapse: collapse; table-layout: fixed; }
th, td { border: 0.3mm solid #94A3B8; padding: 0.8mm 0.5mm; text-align: center; }
th { background: #F1F5F9; font-size: 8pt; }
th.name, td.name { text-align: left; padding-left: 1.5mm; width: 26%; overflow-wrap: anywhere; }
th.total, td.total { width: 6%; }
td.absent { font-weight: bold; }
td.danger { color: #DC2626; font-weight: bold; }
.left { text-decoration: line-through; color: #DC2626; }
.left-note { font-size: 7pt; color: #DC2626; }
.weekday { display: block; font-weight: normal; font-size: 7pt; color: #64748B; }
.legend { margin-top: 3mm; font-size: 8pt; }
.legend span { margin-right: 5mm; white-space: nowrap; }
.foot { margin-top: 1mm; font-size: 7pt; color: #64748B; display: flex; justify-content: space-between; }
`;

function headingHtml(heading: SheetHeading): string {
  const className = heading.className ? ` (${escapeHtml(heading.className)})` : '';
  const item = (label: string, value: string) => `<span><b>${label}:</b> ${value}</span>`;
  return [
    `<h1>${escapeHtml(DIARIO_TEXTS.shareDialog)}</h1>`,
    '<div class="heading">',
    item(DIARIO_TEXTS.school, escapeHtml(heading.schoolName)),
    item(DIARIO_TEXTS.classLabel, `${escapeHtml(heading.classCode)}${className}`),
    item(DIARIO_TEXTS.discipline, escapeHtml(heading.discipline)),
    item(DIARIO_TEXTS.month, escapeHtml(heading.monthTitle)),
    '</div>',
  ].join('');
}

function rowHtml({ student, cells }: SheetRow): string {
  const name = student.hasLeft
    ? `<span class="left">${escapeHtml(student.nome)}</span> <span class="left-note">(${DIARIO_TEXTS.left})</span>`
    : escapeHtml(student.nome);
  const marks = cells
    .map((cell) => `<td class="${cell.kind === 'present' ? 'present' : 'absent'}">${escapeHtml(cell.mark)}</td>`)
    .join('');
  const share = student.shareTenths === undefined ? '' : shareText(student.shareTenths);
  const shareClass = student.state === 'danger' ? 'total danger' : 'total';
  return `<tr><td class="name">${name}</td>${marks}<td class="total" title="${escapeHtml(
    absencesText(student.absences, student.justified),
  )}">${student.absences}</td><td class="${shareClass}">${share}</td></tr>`;
}

export function sheetHtml(sheet: MonthSheet, heading: SheetHeading): string {
  const head = [
    `<th class="name">${DIARIO_TEXTS.student}</th>`,
    ...sheet.days.map((day) => `<th>${day.dayText}<span class="weekday">${day.weekdayLetter}</span></th>`),
    `<th class="total">${DIARIO_TEXTS.absencesColumn}</th>`,
    `<th class="total">${DIARIO_TEXTS.shareColumn}</th>`,
  ].join('');
  const legend = sheet.legend
    .map((entry) => `<span><b>${escapeHtml(entry.mark)}</b> ${escapeHtml(entry.text)}</span>`)
    .join('');
  const pages = pagesOf(sheet.rows);
  const body = pages
    .map(
      (rows, index) =>
        `<section class="page">${headingHtml(heading)}<table><thead><tr>${head}</tr></thead><tbody>${rows
          .map(rowHtml)
          .join('')}</tbody></table><div class="legend"><b>${DIARIO_TEXTS.legendHeading}:</b> ${legend}</div>` +
        `<div class="foot"><span>${DIARIO_TEXTS.minimumNote} ${DIARIO_TEXTS.issuedOn} ${escapeHtml(
          heading.issuedOn,
        )}.</span><span>${DIARIO_TEXTS.page} ${index + 1}/${pages.length}</span></div></section>`,
    )
    .join('');
  return `<!DOCTYPE html><html lang="pt-BR"><head><meta charset="utf-8"><title>${escapeHtml(
    `${DIARIO_TEXTS.shareDialog} ${heading.classCode} ${heading.monthTitle}`,
  )}</title><style>${STYLE}</style></head><body>${body}</body></html>`;
}
