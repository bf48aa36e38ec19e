import { Stack } from 'expo-router';
import { fireEvent, renderRouter, screen, type RenderRouterResult } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { FREQUENCIA_TEXTS, FrequenciaMenuScreen } from '@/screens/frequencia/frequencia-screen';
import { initialData, useKovraStore } from '@/store/kovra-store';

const ROUTES = {
  _layout: () => <Stack screenOptions={{ headerShown: false }} />,
  frequencia: FrequenciaMenuScreen,
  turmas: () => <Text>lista de turmas</Text>,
  'frequencias-salvas': () => <Text>frequências salvas</Text>,
  home: () => <Text>menu principal</Text>,
};

// An empty store: the menu works before any download.
beforeEach(() => useKovraStore.setState(initialData()));

function stackNames(result: RenderRouterResult): string[] {
  const stack = result.getRouterState()?.routes[0]?.state;
  return (stack?.routes ?? []).map((route) => route.name);
}

test.each([
  [FREQUENCIA_TEXTS.nova, '/turmas', { mode: 'frequencia' }, 'lista de turmas'],
  [FREQUENCIA_TEXTS.salvas, '/frequencias-salvas', {}, 'frequências salvas'],
  [FREQUENCIA_TEXTS.resumo, '/turmas', { mode: 'resumo' }, 'lista de turmas'],
])('"%s" pushes %s with %p', async (label, pathname, params, shown) => {
  const result = await renderRouter(ROUTES, { initialUrl: '/frequencia' });
  expect(screen.getByText(FREQUENCIA_TEXTS.subtitle)).toBeOnTheScreen();
  await fireEvent.press(screen.getByRole('button', { name: label }));
  expect(screen).toHavePathname(pathname);
  expect(screen).toHaveSearchParams(params);
  expect(screen.getByText(shown)).toBeOnTheScreen();
  expect(stackNames(result)).toEqual(['frequencia', pathname.slice(1)]);
});

test('the header puts the main menu on top instead of going back', async () => {
  const result = await renderRouter(ROUTES, { initialUrl: '/frequencia' });
  await fireEvent.press(screen.getByText('DURVO'));
  expect(screen).toHavePathname('/home');
  expect(stackNames(result)).toEqual(['frequencia', 'home']);
});
