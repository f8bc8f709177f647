import { AppSettings, Environment } from './settings';

/** Development build: everything points at the stand-in backend on this machine. */
export const environment: Environment = {
  production: false,
  url: 'http://localhost:8100/api',
  imgPath: 'http://localhost:8100/img',
};

export const settings: AppSettings = {
  webSite: 'http://localhost:8100',
  shareLink: 'http://localhost:8100/descarga',
  storeUrl: 'https://play.google.com',
  facebookPage: 'https://www.facebook.com/zorvel.pe',
  instagramPage: 'https://www.instagram.com/zorvel.pe',
  supportChatNumber: '987654321',
  clickToChatUrl: 'https://api.whatsapp.com/send?phone=',
  contactHeaderImage: 'http://localhost:8100/woo/assets/img/gallery/feature-2.jpg',
  analyticsMeasurementId: '',
  socialAppId: '',
};
