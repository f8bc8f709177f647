// The committed Android and iOS projects against what they are made from: package.json, capacitor.config.ts,
// src/environments/environment.prod.ts and resources/. Runs without the Android SDK or Xcode.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';
import { SHARE_PATH } from '../server/src/app-links';
import { loadConfig } from '../server/src/config';
import { TEAL, appLink, appVersion, generatePictures, versionCode } from './phone-settings.mjs';

const root = path.resolve(import.meta.dirname, '..');
const read = (file: string) => fs.readFileSync(path.join(root, file), 'utf8');
const json = (file: string) => JSON.parse(read(file));
const exists = (file: string) => fs.existsSync(path.join(root, file));

const ANDROID_MAIN = 'android/app/src/main';
const ANDROID_RES = `${ANDROID_MAIN}/res`;
const IOS_APP = 'ios/App/App';
const PBXPROJ = 'ios/App/App.xcodeproj/project.pbxproj';

type Plist = string | number | boolean | Plist[] | { [key: string]: Plist };

/** A property list as Xcode writes it (dict, array, string, integer, true, false). */
function parsePlist(text: string): Plist {
  const tokens = [
    ...text.replace(/<\?xml[^>]*>|<!DOCTYPE[^>]*>|<!--[\s\S]*?-->/g, '').matchAll(/<(\/?)(\w+)[^>]*?(\/)?>|([^<]+)/g),
  ];
  let at = 0;
  const next = () => tokens[at++]!;
  const skipSpace = () => {
    while (tokens[at]?.[4] !== undefined && tokens[at]![4]!.trim() === '') at++;
  };
  const text_ = (tag: string) => {
    const value = tokens[at]?.[4] !== undefined ? next()[4]! : '';
    expect(next()[0]).toBe(`</${tag}>`);
    return value.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&');
  };
  const value = (): Plist => {
    skipSpace();
    const [, closing, tag, selfClosing] = next();
    if (closing) throw new Error(`unexpected </${tag}>`);
    if (tag === 'true' || tag === 'false') return tag === 'true';
    if (selfClosing) return tag === 'dict' ? {} : tag === 'array' ? [] : '';
    if (tag === 'string') return text_('string');
    if (tag === 'integer') return Number(text_('integer'));
    const items: Plist[] = [];
    const dict: Record<string, Plist> = {};
    for (;;) {
      skipSpace();
      if (tokens[at]![1]) {
        next();
        return tag === 'dict' ? dict : items;
      }
      if (tag === 'dict') {
        next();
        const key = text_('key');
        dict[key] = value();
      } else {
        items.push(value());
      }
    }
  };
  skipSpace();
  expect(next()[2]).toBe('plist');
  return value();
}
const plist = (file: string) => parsePlist(read(file)) as Record<string, Plist>;

/** Width and height of a PNG file, from its header. */
function pngSize(file: string): [number, number] {
  const header = fs.readFileSync(path.join(root, file)).subarray(0, 24);
  expect(header.subarray(1, 4).toString()).toBe('PNG');
  return [header.readUInt32BE(16), header.readUInt32BE(20)];
}

/** The Capacitor plugins the app depends on: packages whose package.json has a `capacitor` entry. */
function capacitorPlugins(): string[] {
  return Object.keys(json('package.json').dependencies)
    .filter((name) => json(`node_modules/${name}/package.json`).capacitor)
    .sort();
}

/** The settings of the App target's build configuration `name` in the Xcode project. */
function xcodeSettings(name: 'Debug' | 'Release'): Record<string, string> {
  const project = read(PBXPROJ);
  const blocks = [
    ...project.matchAll(/\/\* (Debug|Release) \*\/ = \{\s*isa = XCBuildConfiguration;([\s\S]*?)\n\t\t\};/g),
  ];
  const app = blocks.filter(([, config, body]) => config === name && body!.includes('INFOPLIST_FILE'));
  expect(app).toHaveLength(1);
  return Object.fromEntries(
    [...app[0]![2]!.matchAll(/^\t{4}(\w+) = ("[^"]*"|[^;(]*);/gm)].map(([, k, v]) => [k, v!.replace(/^"|"$/g, '')]),
  );
}

describe('the phone projects are what npm run phones makes of the repository', () => {
  it('include exactly the Capacitor plugins of package.json, on both platforms', () => {
    const plugins = capacitorPlugins();
    expect(plugins).toContain('@capacitor/push-notifications');
    expect(
      json(`${ANDROID_MAIN}/assets/capacitor.plugins.json`)
        .map((p: { pkg: string }) => p.pkg)
        .sort(),
    ).toEqual(plugins);
    const gradleName = (pkg: string) => pkg.replace(/^@/, '').replace(/\//g, '-');
    const settings = [...read('android/capacitor.settings.gradle').matchAll(/include ':([^']+)'/g)].map((m) => m[1]);
    expect(settings.filter((name) => name !== 'capacitor-android').sort()).toEqual(plugins.map(gradleName).sort());
    const implemented = [
      ...read('android/app/capacitor.build.gradle').matchAll(/implementation project\(':([^']+)'\)/g),
    ];
    expect(implemented.map((m) => m[1]).sort()).toEqual(plugins.map(gradleName).sort());
    const swiftPackages = [
      ...read('ios/App/CapApp-SPM/Package.swift').matchAll(/path: "\.\.\/\.\.\/\.\.\/node_modules\/([^"]+)"/g),
    ];
    expect(swiftPackages.map((m) => m[1]).sort()).toEqual(plugins);
  });

  it('use Capacitor’s core, tool and platforms of one version, the one installed', () => {
    const pkg = json('package.json');
    const pinned = ['@capacitor/core', '@capacitor/android', '@capacitor/ios'].map((name) => pkg.dependencies[name]);
    const installed = json('node_modules/@capacitor/ios/package.json').version;
    expect([...pinned, pkg.devDependencies['@capacitor/cli']]).toEqual(Array(4).fill(installed));
    expect(read('ios/App/CapApp-SPM/Package.swift')).toContain(`capacitor-swift-pm.git", exact: "${installed}")`);
    expect(read('android/capacitor.settings.gradle')).toContain("'../node_modules/@capacitor/android/capacitor'");
  });

  it('carry capacitor.config.ts as it is on both platforms', () => {
    const expected = JSON.parse(JSON.stringify(config));
    expect(json(`${ANDROID_MAIN}/assets/capacitor.config.json`)).toEqual(expected);
    const { packageClassList, ...ios } = json(`${IOS_APP}/capacitor.config.json`);
    expect(ios).toEqual(expected);
    // iOS also lists the plugins' classes, one for each plugin.
    expect(packageClassList).toHaveLength(capacitorPlugins().length);
    expect(packageClassList).toContain('PushNotificationsPlugin');
  });

  it('give the app one id, name and version everywhere', () => {
    const { name, code } = appVersion();
    expect(name).toBe(json('package.json').version);
    expect([config.appId, config.appName]).toEqual(['pe.zorvel.app', 'Zorvel']);
    expect(loadConfig({}).appLinks.appId).toBe(config.appId);
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain(`namespace = "${config.appId}"`);
    expect(gradle).toContain(`applicationId "${config.appId}"`);
    expect(gradle).toMatch(new RegExp(`versionCode ${code}\\s+versionName "${name}"`));
    const strings = read(`${ANDROID_RES}/values/strings.xml`);
    for (const [key, value] of [
      ['app_name', config.appName],
      ['title_activity_main', config.appName],
      ['package_name', config.appId],
    ]) {
      expect(strings).toContain(`<string name="${key}">${value}</string>`);
    }
    expect(read(`${ANDROID_MAIN}/java/pe/zorvel/app/MainActivity.java`)).toMatch(/^package pe\.zorvel\.app;/);
    for (const build of ['Debug', 'Release'] as const) {
      expect(xcodeSettings(build)).toMatchObject({
        PRODUCT_BUNDLE_IDENTIFIER: config.appId,
        MARKETING_VERSION: name,
        CURRENT_PROJECT_VERSION: String(code),
        CODE_SIGN_ENTITLEMENTS: 'App/App.entitlements',
      });
    }
    const info = plist(`${IOS_APP}/Info.plist`);
    expect(info).toMatchObject({
      CFBundleDisplayName: config.appName,
      CFBundleIdentifier: '$(PRODUCT_BUNDLE_IDENTIFIER)',
      CFBundleShortVersionString: '$(MARKETING_VERSION)',
      CFBundleVersion: '$(CURRENT_PROJECT_VERSION)',
    });
  });

  it.each([
    { version: '3.17.0', code: 31700 },
    { version: '0.0.1', code: 1 },
    { version: '12.99.99', code: 129999 },
  ])('numbers version $version as build $code', ({ version, code }) => {
    expect(versionCode(version)).toBe(code);
  });

  it('gives every later version a larger build number', () => {
    const ordered = ['3.17.0', '3.17.1', '3.17.99', '3.18.0', '3.99.99', '4.0.0', '10.0.0'];
    const codes = ordered.map(versionCode);
    expect([...codes].sort((a, b) => a - b)).toEqual(codes);
    expect(new Set(codes).size).toBe(codes.length);
  });

  it.each(['3.100.0', '3.17.100', '3.17', '3.17.0-beta.1', 'v3.17.0'])('refuses version %s', (version) => {
    expect(() => versionCode(version)).toThrow(version);
  });
});

describe('what the plugins need natively, and nothing more', () => {
  const manifest = read(`${ANDROID_MAIN}/AndroidManifest.xml`);

  it('asks Android for the network and notifications only, plugins included', () => {
    const permissions = (xml: string) =>
      [...xml.matchAll(/<uses-permission[^>]*android:name="([^"]+)"/g)].map((m) => m[1]);
    expect(permissions(manifest).sort()).toEqual([
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
    ]);
    for (const plugin of capacitorPlugins()) {
      const pluginManifest = `node_modules/${plugin}/android/src/main/AndroidManifest.xml`;
      if (exists(pluginManifest)) {
        expect(
          permissions(read(pluginManifest)).filter((p) => /LOCATION|CAMERA|CONTACTS|RECORD_AUDIO/.test(p!)),
        ).toEqual([]);
      }
    }
  });

  it('shows push notifications with the app’s icon, colour and channel', () => {
    const meta = Object.fromEntries(
      [
        ...manifest.matchAll(
          /<meta-data\s+android:name="com\.google\.firebase\.messaging\.(\w+)"\s+android:(?:resource|value)="([^"]+)"/g,
        ),
      ].map((m) => [m[1], m[2]]),
    );
    expect(meta).toEqual({
      default_notification_icon: '@drawable/ic_stat_notification',
      default_notification_color: '@color/notification_color',
      default_notification_channel_id: '@string/notification_channel_id',
    });
    expect(exists(`${ANDROID_RES}/drawable/ic_stat_notification.xml`)).toBe(true);
    const channel = /<string name="notification_channel_id"[^>]*>([^<]+)</.exec(
      read(`${ANDROID_RES}/values/strings.xml`),
    )![1];
    expect(read('src/app/core/services/notificaciones.service.ts')).toContain(`id: '${channel}'`);
    const colors = read(`${ANDROID_RES}/values/colors.xml`);
    expect(colors).toContain(
      `<color name="notification_color">${config.plugins!['StatusBar']!['backgroundColor'].toUpperCase()}</color>`,
    );
  });

  it('gives iOS push, its background mode and the associated domains, and no usage descriptions', () => {
    const info = plist(`${IOS_APP}/Info.plist`);
    expect(info['UIBackgroundModes']).toEqual(['remote-notification']);
    expect(Object.keys(info).filter((key) => /UsageDescription$/.test(key))).toEqual([]);
    const entitlements = plist(`${IOS_APP}/App.entitlements`);
    expect(Object.keys(entitlements).sort()).toEqual(['aps-environment', 'com.apple.developer.associated-domains']);
    const delegate = read(`${IOS_APP}/AppDelegate.swift`);
    expect(delegate).toContain('post(name: .capacitorDidRegisterForRemoteNotifications, object: deviceToken)');
    expect(delegate).toContain('post(name: .capacitorDidFailToRegisterForRemoteNotifications, object: error)');
  });

  it('shrinks the Android window above the keyboard and keeps no backup of the secure storage', () => {
    expect(manifest).toContain('android:windowSoftInputMode="adjustResize"');
    expect(manifest).toContain('android:allowBackup="false"');
    expect(manifest).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
  });

  it('puts the launch screen’s colour of capacitor.config.ts behind the generated icons and launch screens', () => {
    expect(TEAL).toBe(config.plugins!['SplashScreen']!['backgroundColor']);
  });

  it('draws the status bar and the launch screen in the colours of capacitor.config.ts', () => {
    const splash = config.plugins!['SplashScreen']!['backgroundColor'] as string;
    const bar = config.plugins!['StatusBar']!['backgroundColor'] as string;
    const colors = read(`${ANDROID_RES}/values/colors.xml`);
    expect(colors).toContain(`<color name="splash_background">${splash.toUpperCase()}</color>`);
    expect(colors).toContain(`<color name="colorPrimaryDark">${bar.toUpperCase()}</color>`);
    const styles = read(`${ANDROID_RES}/values/styles.xml`);
    expect(styles).toContain('<item name="windowSplashScreenBackground">@color/splash_background</item>');
    expect(styles).toContain('<item name="android:statusBarColor">@color/colorPrimaryDark</item>');
    const [, r, g, b] = /<color key="backgroundColor" red="([\d.]+)" green="([\d.]+)" blue="([\d.]+)"/.exec(
      read(`${IOS_APP}/Base.lproj/LaunchScreen.storyboard`),
    )!;
    const hex = [r, g, b]
      .map((c) =>
        Math.round(Number(c) * 255)
          .toString(16)
          .padStart(2, '0'),
      )
      .join('');
    expect(`#${hex}`).toBe(splash.toLowerCase());
  });
});

describe('network rules', () => {
  it('let Android release builds speak HTTPS only and debug builds reach a development backend over HTTP', () => {
    const manifest = read(`${ANDROID_MAIN}/AndroidManifest.xml`);
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    expect(manifest).toContain('android:usesCleartextTraffic="false"');
    expect(read(`${ANDROID_RES}/xml/network_security_config.xml`)).toMatch(
      /<base-config cleartextTrafficPermitted="false">/,
    );
    expect(read('android/app/src/debug/res/xml/network_security_config.xml')).toMatch(
      /<base-config cleartextTrafficPermitted="true">/,
    );
    expect(exists('android/app/src/release')).toBe(false);
    expect(read(`${ANDROID_MAIN}/java/pe/zorvel/app/MainActivity.java`)).toMatch(
      /FLAG_DEBUGGABLE\) != 0\) \{\s+getBridge\(\)\.getWebView\(\)\.getSettings\(\)\.setMixedContentMode/,
    );
  });

  it('let only the iOS Debug configuration load plain HTTP', () => {
    expect(xcodeSettings('Release')['INFOPLIST_FILE']).toBe('App/Info.plist');
    expect(xcodeSettings('Debug')['INFOPLIST_FILE']).toBe('App/Info-Debug.plist');
    const release = plist(`${IOS_APP}/Info.plist`);
    const { NSAppTransportSecurity, ...debug } = plist(`${IOS_APP}/Info-Debug.plist`);
    expect(release['NSAppTransportSecurity']).toBeUndefined();
    expect(NSAppTransportSecurity).toEqual({ NSAllowsArbitraryLoads: true });
    expect(debug).toEqual(release);
  });

  it('admit the origins of both web views in the stand-in backend’s default CORS origins', () => {
    // The platforms' own defaults, unless capacitor.config.ts sets server.androidScheme, iosScheme or hostname.
    const androidDefault = /CAPACITOR_HTTPS_SCHEME = "(\w+)"/.exec(
      read('node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/Bridge.java'),
    )?.[1];
    const iosDefaults = read('node_modules/@capacitor/ios/Capacitor/Capacitor/CAPInstanceDescriptor.swift');
    const iosScheme = /static let scheme = "(\w+)"/.exec(iosDefaults)?.[1];
    const iosHost = /static let hostname = "([\w.]+)"/.exec(iosDefaults)?.[1];
    const androidHost = /private String hostname = "([\w.]+)"/.exec(
      read('node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/CapConfig.java'),
    )?.[1];
    expect([androidDefault, androidHost, iosScheme, iosHost]).toEqual(['https', 'localhost', 'capacitor', 'localhost']);
    const android = json(`${ANDROID_MAIN}/assets/capacitor.config.json`).server ?? {};
    const ios = json(`${IOS_APP}/capacitor.config.json`).server ?? {};
    const origins = [
      `${android.androidScheme ?? androidDefault}://${android.hostname ?? androidHost}`,
      `${ios.iosScheme ?? iosScheme}://${ios.hostname ?? iosHost}`,
    ];
    expect(loadConfig({}).corsOrigins).toEqual(expect.arrayContaining(origins));
  });
});

describe('the share link opens the installed app', () => {
  const link = appLink();

  it('is the path on which the stand-in publishes its association files', () => {
    expect(link.path).toBe(SHARE_PATH);
  });

  it('is claimed by an Android App Links filter that Android verifies', () => {
    expect(read('android/app/build.gradle')).toContain(
      `manifestPlaceholders = [appLinkHost: "${link.host}", appLinkPath: "${link.path}"]`,
    );
    const filter = /<intent-filter android:autoVerify="true">([\s\S]*?)<\/intent-filter>/.exec(
      read(`${ANDROID_MAIN}/AndroidManifest.xml`),
    )?.[1];
    expect(filter).toContain('<action android:name="android.intent.action.VIEW" />');
    expect(filter).toContain('<category android:name="android.intent.category.BROWSABLE" />');
    expect(filter).toContain('<data android:scheme="https" />');
    expect(filter).toContain('<data android:host="${appLinkHost}" />');
    expect(filter).toContain('<data android:pathPrefix="${appLinkPath}" />');
  });

  it('is among the iOS app’s associated domains', () => {
    const entitlements = plist(`${IOS_APP}/App.entitlements`);
    expect(entitlements['com.apple.developer.associated-domains']).toEqual([`applinks:${link.host}`]);
  });
});

describe('launcher icons and launch screens', () => {
  const DENSITIES = { ldpi: 0.75, mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

  it('exist for Android in every density, at its size (48 dp icons, 108 dp adaptive layers)', () => {
    for (const [density, scale] of Object.entries(DENSITIES)) {
      for (const [file, dp] of [
        ['ic_launcher', 48],
        ['ic_launcher_round', 48],
        ['ic_launcher_foreground', 108],
        ['ic_launcher_background', 108],
      ] as const) {
        expect(pngSize(`${ANDROID_RES}/mipmap-${density}/${file}.png`), `${density} ${file}`).toEqual([
          dp * scale,
          dp * scale,
        ]);
      }
    }
    const adaptive = read(`${ANDROID_RES}/mipmap-anydpi-v26/ic_launcher.xml`);
    expect(adaptive).toContain('@mipmap/ic_launcher_foreground');
    expect(read(`${ANDROID_RES}/mipmap-anydpi-v26/ic_launcher_round.xml`)).toBe(adaptive);
  });

  it('exist for Android in every density, orientation and theme, upright or lying as named', () => {
    expect(exists(`${ANDROID_RES}/drawable/splash.png`)).toBe(true);
    for (const density of Object.keys(DENSITIES)) {
      for (const orientation of ['port', 'land']) {
        for (const night of ['', '-night']) {
          const [width, height] = pngSize(`${ANDROID_RES}/drawable-${orientation}${night}-${density}/splash.png`);
          expect(orientation === 'port' ? height > width : width > height, `${orientation}${night}-${density}`).toBe(
            true,
          );
        }
      }
    }
  });

  it('exist for iOS as the asset catalogue lists them', () => {
    const icons = json(`${IOS_APP}/Assets.xcassets/AppIcon.appiconset/Contents.json`).images;
    expect(icons).toEqual([expect.objectContaining({ size: '1024x1024', idiom: 'universal' })]);
    expect(pngSize(`${IOS_APP}/Assets.xcassets/AppIcon.appiconset/${icons[0].filename}`)).toEqual([1024, 1024]);
    const splash = json(`${IOS_APP}/Assets.xcassets/Splash.imageset/Contents.json`).images;
    const listed = splash.map(
      (image: { scale: string; appearances?: unknown[] }) => `${image.scale}${image.appearances ? ' dark' : ''}`,
    );
    expect(listed.sort()).toEqual(['1x', '1x dark', '2x', '2x dark', '3x', '3x dark']);
    for (const { filename } of splash) {
      expect(pngSize(`${IOS_APP}/Assets.xcassets/Splash.imageset/${filename}`)).toEqual(
        pngSize('resources/splash.png'),
      );
    }
    expect(fs.readdirSync(path.join(root, IOS_APP, 'Assets.xcassets/Splash.imageset')).length).toBe(splash.length + 1);
    expect(read(`${IOS_APP}/Base.lproj/LaunchScreen.storyboard`)).toContain('image="Splash"');
  });
});

describe('the committed icons and launch screens', () => {
  const PICTURES = [ANDROID_RES, `${IOS_APP}/Assets.xcassets`];
  /** Every file under the pictures' folders of `base`, by its path from `base`. */
  const files = (base: string) =>
    PICTURES.flatMap((dir) =>
      (fs.readdirSync(path.join(base, dir), { recursive: true }) as string[])
        .map((file) => path.join(dir, file))
        .filter((file) => fs.statSync(path.join(base, file)).isFile()),
    ).sort();

  // So that `npm run phones` leaves a clone as it was: after a change to resources/, run it and commit what it wrote.
  it('are byte for byte what the asset tool makes of resources/', () => {
    const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvel-phones-'));
    try {
      // The folders as they are, but without their pictures: a tool that wrote nothing leaves them missing.
      for (const dir of PICTURES) {
        fs.cpSync(path.join(root, dir), path.join(copy, dir), { recursive: true, filter: (f) => !f.endsWith('.png') });
      }
      expect(generatePictures(copy, { root, stdio: 'ignore' })).toBe(0);
      expect(files(copy)).toEqual(files(root));
      const stale = files(copy).filter(
        (file) => !fs.readFileSync(path.join(copy, file)).equals(fs.readFileSync(path.join(root, file))),
      );
      expect(stale).toEqual([]);
    } finally {
      fs.rmSync(copy, { recursive: true, force: true });
    }
  }, 30_000);
});
