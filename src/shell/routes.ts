// Every route of the app and the texts it takes. Screens push `routes.chamada({...})` and read their parameters
// with `readParam`, so no screen builds a route text by hand.

export type RouteName =
  | 'index'
  | 'home'
  | 'turmas'
  | 'frequencia'
  | 'chamada'
  | 'notas'
  | 'notas-alunos'
  | 'frequencias-salvas'
  | 'horario'
  | 'resumo-turma'
  | 'diario-mes'
  | 'alunos-risco';

// The order in which the root layout registers the screens on its stack.
export const STACK_ORDER: readonly RouteName[] = [
  'index',
  'home',
  'turmas',
  'frequencia',
  'chamada',
  'notas',
  'notas-alunos',
  'frequencias-salvas',
  'horario',
  'resumo-turma',
  'diario-mes',
  'alunos-risco',
];

// 'resumo': a tap on a class opens its attendance summary.
export type TurmasMode = 'frequencia' | 'notas' | 'resumo';

export interface TurmasParams {
  mode?: TurmasMode;
}

export interface ChamadaParams {
  classCode: string;
  date?: string;
  discipline?: string;
}

export interface NotasParams {
  classCode: string;
  discipline?: string;
}

export interface ResumoTurmaParams {
  classCode: string;
  discipline?: string;
}

export interface DiarioMesParams {
  classCode: string;
  discipline?: string;
}

export interface NotasAlunosParams {
  classCode: string;
  avaliacao: string;
  discipline?: string;
}

export interface RouteHref {
  pathname: string;
  params?: Record<string, string>;
}

// A parameter the opener does not pass stays absent (the screens read it as the empty text).
function withParams(pathname: string, params: object): RouteHref {
  const present: Record<string, string> = {};
  for (const [key, value] of Object.entries(params)) {
    if (typeof value === 'string') present[key] = value;
  }
  return { pathname, params: present };
}

export const routes = {
  pairing: (): RouteHref => ({ pathname: '/' }),
  home: (): RouteHref => ({ pathname: '/home' }),
  turmas: (params: TurmasParams = {}): RouteHref => withParams('/turmas', params),
  frequencia: (): RouteHref => ({ pathname: '/frequencia' }),
  chamada: (params: ChamadaParams): RouteHref => withParams('/chamada', params),
  notas: (params: NotasParams): RouteHref => withParams('/notas', params),
  notasAlunos: (params: NotasAlunosParams): RouteHref => withParams('/notas-alunos', params),
  frequenciasSalvas: (): RouteHref => ({ pathname: '/frequencias-salvas' }),
  horario: (): RouteHref => ({ pathname: '/horario' }),
  resumoTurma: (params: ResumoTurmaParams): RouteHref => withParams('/resumo-turma', params),
  diarioMes: (params: DiarioMesParams): RouteHref => withParams('/diario-mes', params),
  alunosRisco: (): RouteHref => ({ pathname: '/alunos-risco' }),
};

// A route parameter as one text: absent means the empty text, and a repeated parameter counts by its first value.
export function readParam(value: string | string[] | undefined): string {
  if (Array.isArray(value)) return value[0] ?? '';
  return value ?? '';
}
