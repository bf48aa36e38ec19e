export { AlunosRiscoScreen as default } from '@/screens/alunos-risco/alunos-risco-screen';
