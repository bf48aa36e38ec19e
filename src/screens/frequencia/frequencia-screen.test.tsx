import { fireEvent, screen } from 'expo-router/testing-library';

import { onStack, renderOverRouter, stackNames, standIn } from '../../../tests/screen-kit';

import { FREQUENCIA_TEXTS, FrequenciaMenuScreen } from '@/screens/frequencia/frequencia-screen';
import { initialData, useKovraStore } from '@/store/kovra-store';

const ROUTES = onStack({
  frequencia: FrequenciaMenuScreen,
  turmas: standIn('lista de turmas'),
  'frequencias-salvas': standIn('frequências salvas'),
  'alunos-risco': standIn('alunos em risco'),
  home: standIn('menu principal'),
});

// An empty store: the menu works before any download.
beforeEach(() => useKovraStore.setState(initialData()));

// Two of the buttons lead to the same class list and differ only in the mode they pass, so the
// parameters are compared as well as the path.
test.each([
  [FREQUENCIA_TEXTS.nova, '/turmas', { mode: 'frequencia' }, 'lista de turmas'],
  [FREQUENCIA_TEXTS.salvas, '/frequencias-salvas', {}, 'frequências salvas'],
  [FREQUENCIA_TEXTS.resumo, '/turmas', { mode: 'resumo' }, 'lista de turmas'],
  [FREQUENCIA_TEXTS.risco, '/alunos-risco', {}, 'alunos em risco'],
])('"%s" pushes %s with %p', async (label, pathname, params, shown) => {
  const { result } = await renderOverRouter(ROUTES, '/frequencia');
  expect(screen.getByText(FREQUENCIA_TEXTS.subtitle)).toBeOnTheScreen();
  await fireEvent.press(screen.getByRole('button', { name: label }));
  expect(screen).toHavePathname(pathname);
  expect(screen).toHaveSearchParams(params);
  expect(screen.getByText(shown)).toBeOnTheScreen();
  // The menu must remain underneath the new screen, so that going back returns to it; a replace
  // would leave one name here.
  expect(stackNames(result)).toEqual(['frequencia', pathname.slice(1)]);
});

test('the header puts the main menu on top instead of going back', async () => {
  const { result } = await renderOverRouter(ROUTES, '/frequencia');
  await fireEvent.press(screen.getByText('DURVO'));
  expect(screen).toHavePathname('/home');
  // The menu stays in the stack below home, which shows that the header pushed a screen and did
  // not pop one.
  expect(stackNames(result)).toEqual(['frequencia', 'home']);
});
