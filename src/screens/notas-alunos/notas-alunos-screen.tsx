import { PlaceholderScreen } from '@/shell/placeholder-screen';

export function NotasAlunosScreen() {
  return <PlaceholderScreen route="notas-alunos" />;
}
