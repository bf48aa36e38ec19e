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

// The school keys as the map yields them; the teacher only has something to choose with two or more.
export function schoolChoices(schools: Record<string, unknown>): string[] {
  const keys = Object.keys(schools);
  return keys.length >= 2 ? keys : [];
}
