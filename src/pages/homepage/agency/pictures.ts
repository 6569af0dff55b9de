/** Pictures of the offline-payment and city-agency screens, bound at run time. */
import { asset } from '@/common/asset';
import { SETTINGS } from '@/config/settings';

export const IMG = {
  back: asset('icons/back.png'),
  camera: asset('icons/paizhao.png'),
  delete: asset('newIcons/icon-d.png'),
  find: asset('icons/find.png'),
  ok: asset('icons/ok.png'),
  nook: asset('icons/nook.png'),
  payLogo: asset('image/pay-logo.png'),
  // the operator's own receiving code
  payQr: SETTINGS.bank.qrCode,
  bankCard: asset('image/bank-card.png'),
} as const;
