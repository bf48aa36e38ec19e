export { TurmasScreen as default } from '@/screens/turmas/turmas-screen';
