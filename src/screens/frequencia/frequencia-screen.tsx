import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { routes } from '@/shell/routes';
import { ScreenFrame } from '@/shell/screen-frame';
import { MenuButton } from '@/shell/ui/menu-button';
import { TEXTS } from '@/texts';
import { spacing } from '@/shell/theme';

export const FREQUENCIA_TEXTS = TEXTS.frequencia;

// The way into the attendance area: a new roll call and a class's summary go through the class list, saved days
// have their own list.
export function FrequenciaMenuScreen() {
  const router = useRouter();
  return (
    <ScreenFrame subtitle={FREQUENCIA_TEXTS.subtitle} headerSize="large" layout="scrolling">
      <View style={styles.buttons}>
        <MenuButton
          label={FREQUENCIA_TEXTS.nova}
          onPress={() => router.push(routes.turmas({ mode: 'frequencia' }))}
        />
        <MenuButton label={FREQUENCIA_TEXTS.salvas} onPress={() => router.push(routes.frequenciasSalvas())} />
        <MenuButton label={FREQUENCIA_TEXTS.resumo} onPress={() => router.push(routes.turmas({ mode: 'resumo' }))} />
        <MenuButton label={FREQUENCIA_TEXTS.risco} onPress={() => router.push(routes.alunosRisco())} />
      </View>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  buttons: { gap: spacing.lg },
});
