import { PlaceholderScreen } from '@/shell/placeholder-screen';

export function PairingScreen() {
  return <PlaceholderScreen route="index" />;
}
