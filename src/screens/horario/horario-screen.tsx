import { PlaceholderScreen } from '@/shell/placeholder-screen';

export function HorarioScreen() {
  return <PlaceholderScreen route="horario" />;
}
