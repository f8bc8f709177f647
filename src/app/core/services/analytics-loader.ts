import { AppSettings } from '../../../environments/settings';

type Gtag = (...args: unknown[]) => void;

interface AnalyticsWindow {
  dataLayer?: unknown[];
  gtag?: Gtag;
  fbAsyncInit?: () => void;
  FB?: {
    init(options: Record<string, unknown>): void;
    AppEvents: { logPageView(): void };
  };
}

/** Adds an async script once per page: false when the page already has it. */
function addScript(id: string, src: string): boolean {
  if (document.getElementById(id)) {
    return false;
  }
  const script = document.createElement('script');
  script.id = id;
  script.async = true;
  script.src = src;
  script.onerror = () => undefined;
  document.head.appendChild(script);
  return true;
}

/**
 * Starts the web analytics tag and the social network's app-events SDK, each only when its id
 * is set. Runs at most once per page load, never waited for, and silent when anything fails.
 */
export function startAnalytics(settings: Pick<AppSettings, 'analyticsMeasurementId' | 'socialAppId'>): void {
  const w = window as unknown as AnalyticsWindow;
  try {
    const measurementId = settings.analyticsMeasurementId;
    if (
      measurementId &&
      addScript('analytics-tag', `https://www.googletagmanager.com/gtag/js?id=${encodeURIComponent(measurementId)}`)
    ) {
      w.dataLayer = w.dataLayer || [];
      w.gtag = function gtag() {
        // eslint-disable-next-line prefer-rest-params
        w.dataLayer!.push(arguments);
      };
      w.gtag('js', new Date());
      w.gtag('config', measurementId);
    }
  } catch {
    // Analytics never stands in the app's way.
  }
  try {
    const appId = settings.socialAppId;
    if (appId && !document.getElementById('facebook-jssdk')) {
      w.fbAsyncInit = () => {
        try {
          w.FB?.init({ appId, cookie: true, xfbml: true, version: 'v15.0' });
          w.FB?.AppEvents.logPageView();
        } catch {
          // Silent, like the loading itself.
        }
      };
      addScript('facebook-jssdk', 'https://connect.facebook.net/en_US/sdk.js');
    }
  } catch {
    // Analytics never stands in the app's way.
  }
}
