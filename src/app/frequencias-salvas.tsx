export { FrequenciasSalvasScreen as default } from '@/screens/frequencias-salvas/frequencias-salvas-screen';
