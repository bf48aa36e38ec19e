// The app's Portuguese texts, one JSON document that the app, its tests and the browser journeys all read.
import texts from './pt-br.json';

export const TEXTS = texts;

// A text of the module with its "{name}" places filled: countText(TEXTS.waiting, 'local', 3) is "3 registros só no
// celular". The journeys fill the same places the same way (e2e/journey.js).
export function fillText(template: string, values: Record<string, string | number>): string {
  return template.replace(/\{(\w+)\}/g, (place, name: string) => (name in values ? String(values[name]) : place));
}

type CountForms<K extends string> = Record<`${K}One` | `${K}Many`, string>;

// The one/many forms `${key}One` and `${key}Many` of a section, the count put in the place "{n}".
export function countText<K extends string>(forms: CountForms<K>, key: K, count: number): string {
  return fillText(count === 1 ? forms[`${key}One`] : forms[`${key}Many`], { n: count });
}
