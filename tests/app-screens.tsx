// Every screen of the app under its route name, on the kit's plain stack: for tests that walk across screens.
import { onStack } from './screen-kit';

import { AlunosRiscoScreen } from '@/screens/alunos-risco/alunos-risco-screen';
import { ChamadaScreen } from '@/screens/chamada/chamada-screen';
import { DiarioMesScreen } from '@/screens/diario-mes/diario-mes-screen';
import { FrequenciaMenuScreen } from '@/screens/frequencia/frequencia-screen';
import { FrequenciasSalvasScreen } from '@/screens/frequencias-salvas/frequencias-salvas-screen';
import { HomeScreen } from '@/screens/home/home-screen';
import { HorarioScreen } from '@/screens/horario/horario-screen';
import { NotasAlunosScreen } from '@/screens/notas-alunos/notas-alunos-screen';
import { NotasSetupScreen } from '@/screens/notas/notas-screen';
import { ResumoTurmaScreen } from '@/screens/resumo-turma/resumo-turma-screen';
import { TurmasScreen } from '@/screens/turmas/turmas-screen';

/**
 * The keys are what ties a route to its screen, and they can't be derived from the component
 * names: `frequencia` maps to `FrequenciaMenuScreen` and `notas` to `NotasSetupScreen`, while
 * `notas-alunos` is a separate entry. `onStack` runs once, when this module is first evaluated, so
 * the tests of one file share its result, and importing it loads all the screen modules listed,
 * even for a test that visits only two.
 */
export const APP_SCREENS = onStack({
  home: HomeScreen,
  turmas: TurmasScreen,
  frequencia: FrequenciaMenuScreen,
  horario: HorarioScreen,
  chamada: ChamadaScreen,
  'frequencias-salvas': FrequenciasSalvasScreen,
  notas: NotasSetupScreen,
  'notas-alunos': NotasAlunosScreen,
  'resumo-turma': ResumoTurmaScreen,
  'diario-mes': DiarioMesScreen,
  'alunos-risco': AlunosRiscoScreen,
});
