export { NotasSetupScreen as default } from '@/screens/notas/notas-screen';
