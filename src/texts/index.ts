// The app's Portuguese texts, one JSON document that the app, its tests and the browser journeys all read.
import texts from './pt-br.json';

export const TEXTS = texts;
