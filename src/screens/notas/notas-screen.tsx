import { PlaceholderScreen } from '@/shell/placeholder-screen';

export function NotasSetupScreen() {
  return <PlaceholderScreen route="notas" />;
}
