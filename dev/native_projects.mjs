// What a phone build of the app depends on, checked in the Android and iOS projects that
// `expo prebuild` generates (.ci/native-projects.mjs generates them and reads the files).

const FOUR_ORIENTATIONS = [
  'UIInterfaceOrientationPortrait',
  'UIInterfaceOrientationPortraitUpsideDown',
  'UIInterfaceOrientationLandscapeLeft',
  'UIInterfaceOrientationLandscapeRight',
];

/** What the generated projects must hold, each with why the app needs it. */
export const EXPECTED = {
  androidPermissions: {
    'android.permission.INTERNET': 'the clinic service and the broker',
    'android.permission.POST_NOTIFICATIONS': 'the notification permission asked for at start',
    'android.permission.RECEIVE_BOOT_COMPLETED':
      'expo-notifications keeps scheduled notifications over a restart',
    'android.permission.ACCESS_NETWORK_STATE':
      'NetInfo (the network coming back) and react-native-tcp-socket',
    'android.permission.CHANGE_NETWORK_STATE':
      'react-native-tcp-socket (binding a socket to a network)',
  },
  // the app allows all four orientations at start: nothing in the manifest may lock one
  androidOrientations: ['unspecified', 'fullSensor', 'fullUser', 'sensor', 'user'],
  iosOrientations: FOUR_ORIENTATIONS,
  iosInfoPlist: {
    EXDefaultScreenOrientationMask: [
      'UIInterfaceOrientationMaskAll',
      'all four orientations before the app starts',
    ],
  },
  iosUsageDescriptions: {
    NSLocalNetworkUsageDescription: 'the broker and the device may be on the clinic network',
  },
};

/**
 * Each element keeps its XML attributes under `$`, and a manifest with no such element gives an
 * empty list. An entry marked tools:node="remove" asks for nothing: it tells Android's manifest
 * merger to drop that permission, whoever requests it. It is flagged here, not filtered out,
 * because checkProjects needs both kinds.
 */
const permissionsOf = (manifest) =>
  (manifest.manifest['uses-permission'] ?? []).map((p) => ({
    name: p.$['android:name'],
    isRemoved: p.$['tools:node'] === 'remove',
  }));

/** Each check: what it is about, and a list of what is wrong (empty when it holds). */
export function checkProjects(p) {
  const checks = [];
  // A check is recorded even when its problem list is empty, so the result also names the checks
  // that hold.
  const check = (what, problems) => checks.push({ what, problems });

  // Only the app's own manifest can block a permission for everyone. A remove marker in a library
  // just keeps that one entry from counting as a request.
  const removed = new Set(
    permissionsOf(p.manifest)
      .filter((x) => x.isRemoved)
      .map((x) => x.name),
  );
  // Maps each permission that survives the merge to the sources asking for it, so a message can
  // say where it comes from. With VIBRATE removed by the app and requested by a library, nothing
  // is recorded.
  const granted = new Map();
  for (const [source, manifest] of [['app', p.manifest], ...p.libraries]) {
    for (const { name, isRemoved } of permissionsOf(manifest)) {
      if (!isRemoved && !removed.has(name))
        granted.set(name, [...(granted.get(name) ?? []), source]);
    }
  }
  // The comparison runs both ways: a table entry that nobody grants is missing, a granted name
  // outside the table is unexpected. A permission in the table that the app itself removes
  // therefore shows up as missing.
  check('Android permissions', [
    ...Object.entries(EXPECTED.androidPermissions)
      .filter(([name]) => !granted.has(name))
      .map(([name, why]) => `missing ${name} (${why})`),
    ...[...granted]
      .filter(([name]) => !(name in EXPECTED.androidPermissions))
      .map(
        ([name, sources]) =>
          `unexpected ${name} (from ${sources.join(', ')}): block it in app.json or add it to the table`,
      ),
  ]);

  const cleartext = [];
  for (const [source, manifest] of [['app', p.manifest], ...p.libraries]) {
    const application = manifest.manifest.application?.[0]?.$ ?? {};
    if (application['android:usesCleartextTraffic'] === 'true')
      cleartext.push(`${source} sets usesCleartextTraffic`);
    // The attribute only points to a config, which may well forbid cleartext, so it counts only
    // together with a config text that permits it. Without that text nothing is reported here.
    if (
      application['android:networkSecurityConfig'] &&
      /cleartextTrafficPermitted="true"/.test(p.networkConfig ?? '')
    ) {
      cleartext.push(`${source}'s network security config permits cleartext`);
    }
  }
  // This manifest is searched as raw text, not as a parsed object, and is skipped when there is
  // none.
  if (p.releaseManifest && /usesCleartextTraffic="true"/.test(p.releaseManifest)) {
    cleartext.push('the release manifest sets usesCleartextTraffic');
  }
  check('no cleartext HTTP in the Android release build', cleartext);

  // With the m flag, each line that begins with one of the two keys gives a match holding the key
  // and its id: `namespace 'vn.zep.app'` yields namespace and vn.zep.app. Only whitespace may
  // stand between the key and the quoted value.
  const gradleIds = [
    ...p.buildGradle.matchAll(/^\s*(applicationId|namespace)\s+['"]([^'"]+)['"]/gm),
  ];
  // An absent namespace passes, an absent applicationId does not. When app.json has no package,
  // every id found is also listed, since none equals undefined.
  check('Android application id', [
    ...(p.appConfig.android?.package ? [] : ['app.json has no android.package']),
    ...(gradleIds.some(([, key]) => key === 'applicationId')
      ? []
      : ['build.gradle has no applicationId']),
    ...gradleIds
      .filter(([, , id]) => id !== p.appConfig.android?.package)
      .map(
        ([, key, id]) =>
          `build.gradle ${key} is ${id}, app.json android.package is ${p.appConfig.android?.package}`,
      ),
  ]);

  const activity = (p.manifest.manifest.application?.[0]?.activity ?? []).find(
    (a) => a.$['android:name'] === '.MainActivity',
  );
  // An activity without the attribute behaves as "unspecified" on Android, which is in the allowed
  // list. The same default also applies when no activity was found, so the check below must test
  // `activity` first, or a missing MainActivity would pass.
  const orientation = activity?.$['android:screenOrientation'] ?? 'unspecified';
  check(
    'Android orientation not locked',
    activity
      ? EXPECTED.androidOrientations.includes(orientation)
        ? []
        : [`MainActivity's screenOrientation is ${orientation}`]
      : ['no MainActivity in the manifest'],
  );

  // An Xcode project repeats this setting for its build configurations, so all occurrences are
  // collected and compared, with or without quotes around the id.
  const bundleIds = [...p.pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map(
    (m) => m[1],
  );
  // Info.plist has to keep the placeholder that Xcode fills in from the project setting. A literal
  // id there is reported even when it equals the one in app.json.
  check('iOS bundle identifier', [
    ...(p.appConfig.ios?.bundleIdentifier ? [] : ['app.json has no ios.bundleIdentifier']),
    ...(bundleIds.length > 0 ? [] : ['the Xcode project sets no PRODUCT_BUNDLE_IDENTIFIER']),
    ...bundleIds
      .filter((id) => id !== p.appConfig.ios?.bundleIdentifier)
      .map(
        (id) =>
          `the Xcode project has ${id}, app.json ios.bundleIdentifier is ${p.appConfig.ios?.bundleIdentifier}`,
      ),
    ...(p.infoPlist.CFBundleIdentifier === '$(PRODUCT_BUNDLE_IDENTIFIER)'
      ? []
      : [`Info.plist CFBundleIdentifier is ${p.infoPlist.CFBundleIdentifier}`]),
  ]);

  // The `~ipad` key replaces the plain one on iPads, so each must list all four by itself. A key
  // that is absent counts as an empty list and gives four problems.
  check(
    'iOS orientations',
    ['UISupportedInterfaceOrientations', 'UISupportedInterfaceOrientations~ipad'].flatMap((key) =>
      EXPECTED.iosOrientations
        .filter((o) => !(p.infoPlist[key] ?? []).includes(o))
        .map((o) => `${key} lacks ${o}`),
    ),
  );

  // App Transport Security blocks cleartext by default, so a missing dictionary is no problem.
  // NSAllowsLocalNetworking is not among the keys looked at and may be true.
  const ats = p.infoPlist.NSAppTransportSecurity ?? {};
  check('no cleartext HTTP on iOS (App Transport Security)', [
    ...[
      'NSAllowsArbitraryLoads',
      'NSAllowsArbitraryLoadsInWebContent',
      'NSAllowsArbitraryLoadsForMedia',
    ]
      .filter((key) => ats[key] === true)
      .map((key) => `${key} is true`),
    ...Object.entries(ats.NSExceptionDomains ?? {})
      .filter(
        ([, d]) =>
          d.NSExceptionAllowsInsecureHTTPLoads || d.NSTemporaryExceptionAllowsInsecureHTTPLoads,
      )
      .map(([domain]) => `${domain} allows insecure HTTP loads`),
  ]);

  const usage = Object.keys(p.infoPlist).filter((key) => /UsageDescription$/.test(key));
  // Plain entries must equal the expected value exactly, while a usage description only has to be
  // non-empty, as its wording is free. Any other key ending in UsageDescription is reported, so a
  // new one needs a row in EXPECTED first.
  check('iOS Info.plist entries', [
    ...Object.entries(EXPECTED.iosInfoPlist)
      .filter(([key, [value]]) => p.infoPlist[key] !== value)
      .map(
        ([key, [value, why]]) =>
          `${key} is ${p.infoPlist[key] ?? 'missing'}, expected ${value} (${why})`,
      ),
    ...Object.entries(EXPECTED.iosUsageDescriptions)
      .filter(([key]) => !p.infoPlist[key])
      .map(([key, why]) => `missing ${key} (${why})`),
    ...usage
      .filter((key) => !(key in EXPECTED.iosUsageDescriptions))
      .map((key) => `unexpected ${key}: the app uses no such feature`),
  ]);
  return checks;
}
