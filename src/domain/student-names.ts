// How a student is named where the space is short: first and last word of `nome`. Two students of a class whose
// short names agree are told apart by their full names.

// First and last word; words are what single spaces separate.
export function shortName(nome: string): string {
  const words = nome.split(' ');
  if (words.length === 1) return words[0];
  return `${words[0]} ${words[words.length - 1]}`;
}

// The name to show for `nome` among the class's names: the short one, or the full one when another student of the
// class (under another `nome`) has the same short name.
export function distinctName(nome: string, classNames: readonly string[]): string {
  const short = shortName(nome);
  const isShared = classNames.some((other) => other !== nome && shortName(other) === short);
  return isShared ? nome : short;
}
