export { FrequenciaMenuScreen as default } from '@/screens/frequencia/frequencia-screen';
