import { PlaceholderScreen } from '@/shell/placeholder-screen';

export function FrequenciaMenuScreen() {
  return <PlaceholderScreen route="frequencia" />;
}
