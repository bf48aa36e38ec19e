import { PlaceholderScreen } from '@/shell/placeholder-screen';

export function TurmasScreen() {
  return <PlaceholderScreen route="turmas" />;
}
