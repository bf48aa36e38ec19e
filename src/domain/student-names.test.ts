/*
 * Checks the name `distinctName` shows against one fixed class list: the short form, unless a
 * different name in the list shortens to the same text.
 */
import { distinctName } from '@/domain/student-names';

/**
 * Both Miguels shorten to "Miguel Magalhães", and "Ana Beatriz Souza" to "Ana Souza", which is
 * also a listed name.
 */
const CLASS = [
  'Miguel de Jesus Magalhães',
  'Miguel Lourenço Magalhães',
  'Ana Beatriz Souza',
  'Ana Souza',
  'Caio',
  'Davi Lucas Ramos',
  'Davi Lucas Ramos',
];

// The repeated Davi stays short because entries equal to `nome` are skipped in the comparison.
test.each([
  ['two students whose short names agree show their full names', 'Miguel de Jesus Magalhães', 'Miguel de Jesus Magalhães'],
  ['... both of them', 'Miguel Lourenço Magalhães', 'Miguel Lourenço Magalhães'],
  ['a short name that equals another student\'s full name', 'Ana Beatriz Souza', 'Ana Beatriz Souza'],
  ['... and that student', 'Ana Souza', 'Ana Souza'],
  ['a one-word name', 'Caio', 'Caio'],
  ['two entries of one name share their short name, nothing tells them apart', 'Davi Lucas Ramos', 'Davi Ramos'],
  ['a name of no student of the class', 'Bruno Lima Alves', 'Bruno Alves'],
])('%s', (_case, nome, shown) => {
  expect(distinctName(nome, CLASS)).toBe(shown);
});
