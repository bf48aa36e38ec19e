export { NotasAlunosScreen as default } from '@/screens/notas-alunos/notas-alunos-screen';
