// The month sheet's texts, on the screen and in the PDF.
import { SPOKEN_STATES } from '@/domain/spoken-labels';

export const DIARIO_TEXTS = {
  subtitle: 'DIÁRIO DO MÊS',
  previousMonth: 'Mês anterior',
  nextMonth: 'Próximo mês',
  noDays: 'Nenhuma frequência registrada para esta turma neste mês.',
  noStudents: 'Nenhum aluno nesta turma.',
  student: 'ALUNO',
  absencesColumn: 'FALTAS',
  shareColumn: 'FREQ.',
  legendHeading: 'LEGENDA',
  present: SPOKEN_STATES.present,
  absent: SPOKEN_STATES.absent,
  left: SPOKEN_STATES.left,
  share: 'Compartilhar PDF',
  shareDialog: 'Diário do mês',
  shareFailedTitle: 'Erro',
  shareFailed: 'Não foi possível gerar o PDF do diário.',
  school: 'Escola',
  classLabel: 'Turma',
  discipline: 'Disciplina',
  month: 'Mês',
  issuedOn: 'Emitido em',
  minimumNote: 'Frequência abaixo de 75% em vermelho.',
  page: 'Página',
} as const;
