import { PlaceholderScreen } from '@/shell/placeholder-screen';

export function ChamadaScreen() {
  return <PlaceholderScreen route="chamada" />;
}
