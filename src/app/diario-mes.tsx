export { DiarioMesScreen as default } from '@/screens/diario-mes/diario-mes-screen';
