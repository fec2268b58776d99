// No native toast plugin is shipped: Ionic's toast looks and behaves the same inside the phone shells.
export { IonicToast as NativeToast } from './ionicToast.ts';
