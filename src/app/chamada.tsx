export { ChamadaScreen as default } from '@/screens/chamada/chamada-screen';
