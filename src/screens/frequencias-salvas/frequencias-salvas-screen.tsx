import { PlaceholderScreen } from '@/shell/placeholder-screen';

export function FrequenciasSalvasScreen() {
  return <PlaceholderScreen route="frequencias-salvas" />;
}
