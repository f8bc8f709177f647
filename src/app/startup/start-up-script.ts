// The start-up script. The build bundles it and puts it inline into the page (allowed by its hash in the page's
// Content-Security-Policy). It paints the screen that the app is about to show, from the page's templates, and only
// then requests the app's files, which the page's manifest lists: so those files stay out of the first paint's way.
// The analytics tags start here too, on their own: they run even when the app's files cannot be loaded.
import { settings } from '../../environments/environment.prod';
import { startAnalytics } from '../core/services/analytics-loader';
import { type Manifest, manifestOf } from './manifest';
import { type Painting, type Screen, firstScreen, readStored, screenAhead } from './plan';

interface CapacitorBridge {
  isNativePlatform?: () => boolean;
  nativePromise?: (plugin: string, method: string, options: object) => Promise<unknown>;
}

const capacitor = (window as { Capacitor?: CapacitorBridge }).Capacitor;
let native = false;
try {
  native = capacitor?.isNativePlatform?.() === true;
} catch {
  // Not a phone's web view.
}

/** The painting and the first screen whose code comes ahead, as far as the stored entries tell. */
function decide(): { painting: Painting; ahead?: Screen } {
  // A phone keeps its preferences outside the page; its launch screen covers start-up.
  if (native) {
    return { painting: 'espera' };
  }
  try {
    const stored = readStored(localStorage);
    return { painting: firstScreen(location.pathname, stored), ahead: screenAhead(location.pathname, stored) };
  } catch {
    // No storage: the neutral screen.
    return { painting: 'espera' };
  }
}

const { painting, ahead } = decide();
const holder = document.getElementById('first-paint');
const template = document.getElementById(`first-paint-${painting}`) as HTMLTemplateElement | null;
if (holder && template) {
  holder.appendChild(template.content.cloneNode(true));
}
// After the painting, which they must not hold up; before the app's files, on which they do not depend.
startAnalytics(settings);

let manifest: Manifest | undefined;
try {
  manifest = manifestOf(document);
} catch {
  // An unreadable manifest starts nothing: the page is not the build's.
}

function preload(file: string): void {
  const link = document.createElement('link');
  link.rel = 'modulepreload';
  link.href = file;
  document.head.appendChild(link);
}

/** The app could not be started: nothing may keep covering the page. */
function giveUp(): void {
  holder?.remove();
  try {
    if (native) {
      capacitor?.nativePromise?.('SplashScreen', 'hide', {})?.catch(() => undefined);
    }
  } catch {
    // No launch screen to hide.
  }
}

/** Marks a style sheet once it has loaded or failed, so that nothing waits for a sheet that never comes. */
function settled(this: HTMLLinkElement): void {
  this.setAttribute('data-settled', '');
}

function startApp(files: string[], screen: string[]): void {
  for (const file of files) {
    if (file.endsWith('.css')) {
      const link = document.createElement('link');
      link.rel = 'stylesheet';
      link.addEventListener('load', settled);
      link.addEventListener('error', settled);
      link.href = file;
      document.head.appendChild(link);
    } else if (file.startsWith('main-')) {
      const script = document.createElement('script');
      script.type = 'module';
      // The app or one of its start-up files could not be fetched.
      script.addEventListener('error', giveUp);
      // The first screen's code once the app's own is in: it leaves the network to the app's start, and is in when
      // the app asks for it (for the home tab, while the session check waits). Ionic's own helpers, which it fetches
      // once the browser is idle, then come after the screen rather than in a wait for its files.
      script.addEventListener('load', () => screen.forEach(preload));
      script.src = file;
      document.head.appendChild(script);
    } else {
      preload(file);
    }
  }
}

/** The pictures of the painted screen, so that the app's files do not slow them down. */
function picturesLoaded(): Promise<unknown> {
  const pending = [...(holder?.querySelectorAll('img') ?? [])].filter((img) => !img.complete);
  return Promise.all(
    pending.map(
      (img) =>
        new Promise((resolve) => {
          img.addEventListener('load', resolve);
          img.addEventListener('error', resolve);
        }),
    ),
  );
}

/** Once the painted screen's first contentful frame is out (where the browser tells), or else after the next frame. */
function painted(then: () => void): void {
  try {
    const observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName('first-contentful-paint').length) {
        observer.disconnect();
        then();
      }
    });
    observer.observe({ type: 'paint', buffered: true });
  } catch {
    requestAnimationFrame(then);
  }
}

if (manifest) {
  const screen = ahead ? manifest.screens[ahead] : [];
  let started = false;
  const start = () => {
    if (!started) {
      started = true;
      startApp(manifest.start, screen);
    }
  };
  if (native) {
    // A phone's launch screen covers start-up, and may hold back frames: no reason to wait.
    start();
  } else {
    // After the painted screen is on show: the app's files then stay out of the first paint's way.
    requestAnimationFrame(() => painted(() => requestAnimationFrame(() => void picturesLoaded().then(start))));
    // A page opened in the background gets no frames; it starts anyway.
    setTimeout(start, 2000);
  }
}
