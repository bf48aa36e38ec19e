export { ResumoTurmaScreen as default } from '@/screens/resumo-turma/resumo-turma-screen';
