// The main menu's texts and the little logic it needs apart from drawing.

export const HOME_TEXTS = {
  subtitle: 'MENU PRINCIPAL',
  sectionAreas: 'PRÉ-LANÇAR',
  sectionSettings: 'CONFIGURAR',
  frequencia: 'Frequência',
  notas: 'Notas',
  horario: 'Horário',
  sync: 'Sincronizar',
  syncRunning: 'Sincronizando...',
  send: 'Enviar para o Computador',
  sendRunning: 'Enviando...',
  chooseSchool: 'Selecione a Escola',
  unpair: 'Desvincular Conta',
  darkMode: 'Modo escuro',
} as const;

export const DIALOG_TEXTS = {
  ok: 'OK',
  success: 'Sucesso',
  error: 'Erro',
  warning: 'Aviso',
  syncDone: 'Dados sincronizados com o servidor!',
  syncFailed: 'Falha ao sincronizar dados.',
  sendDone: 'Dados enviados para o computador!',
  sendIncomplete: 'Envio incompleto',
  unpairTitle: HOME_TEXTS.unpair,
  unpairMessage:
    'Todos os dados salvos neste celular serão apagados para que um novo vínculo seja realizado. Deseja continuar?',
  cancel: 'Cancelar',
  unpairConfirm: 'Desvincular',
  sendFirst: 'Enviar primeiro',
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
