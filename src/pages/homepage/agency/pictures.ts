/** Pictures of the offline-payment and city-agency screens, bound at run time. */
import { SETTINGS } from '@/config/settings';

export const IMG = {
  back: '../../../static/icons/back.png',
  camera: '/static/icons/paizhao.png',
  delete: '../../../static/newIcons/icon-d.png',
  find: '/static/icons/find.png',
  ok: '/static/icons/ok.png',
  nook: '/static/icons/nook.png',
  payLogo: '/static/image/pay-logo.png',
  // the operator's own receiving code
  payQr: SETTINGS.bank.qrCode,
  bankCard: '/static/image/bank-card.png',
} as const;
