import { AppSettings, Environment, onPageOrigin } from './settings';

/**
 * Production build. A deployment replaces these values with its own addresses
 * (see the settings table in README.md); they default to the stand-in backend.
 * In a browser the web site's addresses are taken on the origin of the page.
 */
export const environment: Environment = {
  production: true,
  url: onPageOrigin('http://localhost:8100/api'),
  imgPath: onPageOrigin('http://localhost:8100/img'),
};

export const settings: AppSettings = {
  webSite: onPageOrigin('http://localhost:8100'),
  shareLink: 'http://localhost:8100/descarga',
  storeUrl: 'https://play.google.com',
  facebookPage: 'https://www.facebook.com/zorvel.pe',
  instagramPage: 'https://www.instagram.com/zorvel.pe',
  supportChatNumber: '987654321',
  clickToChatUrl: 'https://api.whatsapp.com/send?phone=',
  contactHeaderImage: onPageOrigin('http://localhost:8100/woo/assets/img/gallery/feature-2.jpg'),
  analyticsMeasurementId: '',
  socialAppId: '',
};
