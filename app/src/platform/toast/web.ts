export { IonicToast as WebToast } from './ionicToast.ts';
