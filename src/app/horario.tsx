export { HorarioScreen as default } from '@/screens/horario/horario-screen';
