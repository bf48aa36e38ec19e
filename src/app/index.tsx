export { PairingScreen as default } from '@/screens/index/index-screen';
