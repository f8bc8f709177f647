// Paints, before the app has started, the screen that the app is about to show, and only then
// starts the app. The production build puts this script into index.html (allowed by its hash in
// the page's Content-Security-Policy) and lists the app's files in <meta name="app-files">, and
// those of the tab section with its home tab in <meta name="home-tab-files">, requested once the
// app's own are in when a stored session is about to open the home tab.
(function () {
  'use strict';

  var capacitor = window.Capacitor;
  var native = false;
  try {
    native = Boolean(capacitor && capacitor.isNativePlatform && capacitor.isNativePlatform());
  } catch (e) {
    // Not a phone's web view.
  }

  /** The screen that start-up leads to, as far as the stored preferences tell. */
  function screenToPaint() {
    try {
      // A phone keeps its preferences outside the page; its launch screen covers start-up.
      if (native) return 'espera';
      var path = location.pathname;
      var token = localStorage.getItem('CapacitorStorage.my-token');
      var introSeen = localStorage.getItem('CapacitorStorage.intro-seen') === 'true';
      if (path === '/intro') return 'intro';
      if (path === '/login_app' || ((path === '/' || path.indexOf('/tabs') === 0) && !token)) {
        return introSeen ? 'login' : 'intro';
      }
    } catch (e) {
      // No storage: the neutral screen below.
    }
    return 'espera';
  }

  /**
   * Whether start-up is about to check a stored session and then, when the backend accepts it, to
   * open the home tab: its scripts are then requested with the app's, ahead of the answer.
   */
  function homeTabAhead() {
    try {
      var path = location.pathname;
      var home = path === '/' || path === '/tabs' || path === '/tabs/' || path === '/tabs/tab1';
      return !native && home && Boolean(localStorage.getItem('CapacitorStorage.my-token'));
    } catch (e) {
      return false;
    }
  }

  var holder = document.getElementById('first-paint');
  var screen = document.getElementById('first-paint-' + screenToPaint());
  if (holder && screen) holder.appendChild(screen.content.cloneNode(true));

  var list = document.querySelector('meta[name="app-files"]');
  if (!list) return;
  var files = list.content.split(/\s+/);
  var homeTab = document.querySelector('meta[name="home-tab-files"]');
  var ahead = homeTab && homeTab.content && homeTabAhead() ? homeTab.content.split(/\s+/) : [];
  var started = false;

  function preload(file) {
    var element = document.createElement('link');
    element.rel = 'modulepreload';
    element.href = file;
    document.head.appendChild(element);
  }

  /** The app could not be started: nothing may keep covering the page. */
  function giveUp() {
    if (holder) holder.remove();
    try {
      if (native) capacitor.nativePromise('SplashScreen', 'hide', {}).catch(function () {});
    } catch (e) {
      // No launch screen to hide.
    }
  }

  /** Marks a style sheet once it has loaded or failed, so that nothing waits for a sheet that never comes. */
  function settled() {
    this.setAttribute('data-settled', '');
  }

  function startApp() {
    if (started) return;
    started = true;
    files.forEach(function (file) {
      var element;
      if (/\.css$/.test(file)) {
        element = document.createElement('link');
        element.rel = 'stylesheet';
        element.addEventListener('load', settled);
        element.addEventListener('error', settled);
        element.href = file;
      } else if (/^main-/.test(file)) {
        element = document.createElement('script');
        element.type = 'module';
        // The app or one of its start-up files could not be fetched.
        element.addEventListener('error', giveUp);
        // The home tab's scripts once the app's own are in: they leave the network to the app's
        // start, and still arrive while the session check waits.
        element.addEventListener('load', function () {
          ahead.forEach(preload);
        });
        element.src = file;
      } else {
        preload(file);
        return;
      }
      document.head.appendChild(element);
    });
  }

  /** The pictures of the painted screen, so that the app's files do not slow them down. */
  function picturesLoaded() {
    var pending = Array.prototype.filter.call(holder ? holder.querySelectorAll('img') : [], function (img) {
      return !img.complete;
    });
    return Promise.all(
      pending.map(function (img) {
        return new Promise(function (resolve) {
          img.addEventListener('load', resolve);
          img.addEventListener('error', resolve);
        });
      }),
    );
  }

  // A phone's launch screen covers start-up, and may hold back frames: no reason to wait.
  if (native) {
    startApp();
    return;
  }
  /** Once the painted screen's first contentful frame is out (where the browser tells), or else after the next frame. */
  function painted(then) {
    try {
      var observer = new PerformanceObserver(function (list) {
        var entries = list.getEntriesByName('first-contentful-paint');
        if (entries.length) {
          observer.disconnect();
          then();
        }
      });
      observer.observe({ type: 'paint', buffered: true });
    } catch (e) {
      requestAnimationFrame(then);
    }
  }

  // After the painted screen is on show: the app's files then stay out of the first paint's way.
  requestAnimationFrame(function () {
    painted(function () {
      requestAnimationFrame(function () {
        picturesLoaded().then(startApp);
      });
    });
  });
  // A page opened in the background gets no frames; it starts anyway.
  setTimeout(startApp, 2000);
})();
