import { isNativePlatform } from '../app/core/platform';

/**
 * An address of the web site as this build reaches it: the phone app keeps the configured one; the web build, which
 * the web site itself serves, takes the origin its page was loaded from (http or https, any port) with the
 * configured path, so that one build works over either. Outside a page (the build's own steps) it is the configured.
 */
export function onPageOrigin(configured: string): string {
  const page = (globalThis as { location?: { protocol: string; origin: string } }).location;
  if (!page || !/^https?:$/.test(page.protocol) || isNativePlatform()) {
    return configured;
  }
  const { pathname, search } = new URL(configured);
  return `${page.origin}${pathname.replace(/\/+$/, '')}${search}`;
}

/** The configuration record: where the backend and its images live. */
export interface Environment {
  production: boolean;
  /** Base address of the backend API, without a trailing slash. */
  url: string;
  /** Base address of the images the backend names by file name, without a trailing slash. */
  imgPath: string;
}

/** Every other address and identifier chosen at deployment. */
export interface AppSettings {
  /** The product's public web site; pages such as `/login` and `/password/reset` are opened by path. */
  webSite: string;
  /** The app's download link, offered by the share button and the referral invitation. */
  shareLink: string;
  /** The store's address; the app's page is `{storeUrl}/store/apps/details?id={appId}`. */
  storeUrl: string;
  facebookPage: string;
  instagramPage: string;
  /** Support chat number, nine national digits without the country prefix. */
  supportChatNumber: string;
  /** The messaging service's click-to-chat address up to the number: `51`, the number and `text` follow. */
  clickToChatUrl: string;
  /** Picture at the top of the contact tab. */
  contactHeaderImage: string;
  /** Web analytics measurement id ("G-" and ten characters); empty: the tag is not loaded. */
  analyticsMeasurementId: string;
  /** Social network app id (16 digits); empty: the SDK is not loaded. */
  socialAppId: string;
}

/** The app's package identifier, as published in the stores. */
export const APP_ID = 'pe.zorvel.app';
