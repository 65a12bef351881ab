/*
 * Builds small in-memory projects in the shape checkProjects reads and compares the problems it
 * reports, so no prebuild is needed. One fixture satisfies all the checks; each failing case takes
 * a fresh copy, spoils one thing in it and looks for the exact message. The messages include the
 * reasons from the EXPECTED table, so rewording either the table or a check means changing the
 * strings here too.
 */
import { checkProjects } from './native_projects.mjs';

/**
 * With `removed` set, this is the app's way of blocking a permission rather than asking for it.
 */
const permission = (name: string, removed = false) => ({
  $: {
    'android:name': `android.permission.${name}`,
    ...(removed ? { 'tools:node': 'remove' } : {}),
  },
});
/**
 * Mirrors a parsed XML manifest: child elements are arrays and attributes sit under `$`. Library
 * manifests built with it also get a MainActivity, which does no harm because the orientation
 * check reads only the app's manifest.
 */
const manifest = (permissions: object[], application: object = {}) => ({
  manifest: {
    'uses-permission': permissions,
    application: [
      {
        $: application,
        activity: [
          { $: { 'android:name': '.MainActivity', 'android:screenOrientation': 'unspecified' } },
        ],
      },
    ],
  },
});
/**
 * Both orientation keys of every fixture share this one array, so a case must build a new list
 * instead of changing it in place, or later cases would see the damage.
 */
const ORIENTATIONS = ['Portrait', 'PortraitUpsideDown', 'LandscapeLeft', 'LandscapeRight'].map(
  (o) => `UIInterfaceOrientation${o}`,
);

/** Projects as the app's configuration generates them: every check holds. */
function sound() {
  // VIBRATE is blocked by the app and requested by some-module, so the sound case also covers
  // removal winning over a library. The bundle id appears once quoted and once bare, to cover both
  // forms the pattern accepts.
  return {
    appConfig: { android: { package: 'vn.zep.app' }, ios: { bundleIdentifier: 'vn.zep.app' } },
    manifest: manifest([permission('INTERNET'), permission('VIBRATE', true)]),
    libraries: [
      [
        'expo-notifications',
        manifest([permission('POST_NOTIFICATIONS'), permission('RECEIVE_BOOT_COMPLETED')]),
      ],
      [
        'react-native-tcp-socket',
        manifest([permission('ACCESS_NETWORK_STATE'), permission('CHANGE_NETWORK_STATE')]),
      ],
      ['some-module', manifest([permission('VIBRATE')])],
    ],
    buildGradle: "    namespace 'vn.zep.app'\n        applicationId 'vn.zep.app'\n",
    pbxproj: 'PRODUCT_BUNDLE_IDENTIFIER = "vn.zep.app";\nPRODUCT_BUNDLE_IDENTIFIER = vn.zep.app;',
    infoPlist: {
      CFBundleIdentifier: '$(PRODUCT_BUNDLE_IDENTIFIER)',
      UISupportedInterfaceOrientations: ORIENTATIONS,
      'UISupportedInterfaceOrientations~ipad': ORIENTATIONS,
      EXDefaultScreenOrientationMask: 'UIInterfaceOrientationMaskAll',
      NSAppTransportSecurity: { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: true },
      NSLocalNetworkUsageDescription: 'the broker',
    },
  };
}
/**
 * Taken from the fixture, so a case can only assign fields that exist there; the Face ID row adds
 * its extra key through Object.assign for that reason.
 */
type Projects = ReturnType<typeof sound>;

/**
 * Flattens the checks to "check: problem" lines. A check that holds adds none, so an empty array
 * means everything passed.
 */
const failures = (projects: Projects) =>
  checkProjects(projects).flatMap(({ what, problems }) =>
    problems.map((p: string) => `${what}: ${p}`),
  );

describe('checkProjects', () => {
  it('passes projects that hold what the app needs, with a library permission blocked by the app', () => {
    expect(failures(sound())).toEqual([]);
  });

  // Each row holds the case's name, a function that spoils the projects in place, and one full
  // line expected from `failures`.
  it.each<[string, (p: Projects) => void, string]>([
    [
      'a permission nobody asked for',
      (p) => p.libraries.push(['camera-module', manifest([permission('CAMERA')])]),
      'Android permissions: unexpected android.permission.CAMERA (from camera-module): block it in app.json or add it to the table',
    ],
    [
      'the notification permission blocked',
      (p) => p.manifest.manifest['uses-permission'].push(permission('POST_NOTIFICATIONS', true)),
      'Android permissions: missing android.permission.POST_NOTIFICATIONS (the notification permission asked for at start)',
    ],
    [
      'cleartext allowed in the main manifest',
      (p) =>
        (p.manifest = manifest([permission('INTERNET')], {
          'android:usesCleartextTraffic': 'true',
        })),
      'no cleartext HTTP in the Android release build: app sets usesCleartextTraffic',
    ],
    [
      'another application id',
      (p) =>
        (p.buildGradle = p.buildGradle.replace(
          "applicationId 'vn.zep.app'",
          "applicationId 'com.example'",
        )),
      'Android application id: build.gradle applicationId is com.example, app.json android.package is vn.zep.app',
    ],
    [
      'a locked orientation',
      (p) =>
        (p.manifest.manifest.application[0]!.activity[0]!.$['android:screenOrientation'] =
          'portrait'),
      "Android orientation not locked: MainActivity's screenOrientation is portrait",
    ],
    [
      'no upside-down portrait on iPad',
      (p) =>
        (p.infoPlist['UISupportedInterfaceOrientations~ipad'] = ORIENTATIONS.slice(0, 1).concat(
          ORIENTATIONS.slice(2),
        )),
      'iOS orientations: UISupportedInterfaceOrientations~ipad lacks UIInterfaceOrientationPortraitUpsideDown',
    ],
    [
      'arbitrary loads',
      (p) => (p.infoPlist.NSAppTransportSecurity.NSAllowsArbitraryLoads = true),
      'no cleartext HTTP on iOS (App Transport Security): NSAllowsArbitraryLoads is true',
    ],
    [
      'a usage description for a feature the app lacks',
      (p) => Object.assign(p.infoPlist, { NSFaceIDUsageDescription: 'Face ID' }),
      'iOS Info.plist entries: unexpected NSFaceIDUsageDescription: the app uses no such feature',
    ],
    [
      'no bundle identifier in app.json',
      (p) => (p.appConfig.ios = {} as Projects['appConfig']['ios']),
      'iOS bundle identifier: app.json has no ios.bundleIdentifier',
    ],
  ])('names %s', (_, spoil, expected) => {
    const projects = sound();
    spoil(projects);
    // Looks for one line among several, because a single change can break more than one thing.
    // Replacing the app manifest in the cleartext row also drops the VIBRATE block, so that
    // permission is reported as unexpected too.
    expect(failures(projects)).toContain(expected);
  });
});
