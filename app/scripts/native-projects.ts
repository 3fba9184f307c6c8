/**
 * What can be checked of the native projects without the Android SDK or Xcode: the versions the stores ask for,
 * the permissions and settings the plugins need, and that the projects name the app `capacitor.config.ts` names.
 * Each check reads the files' text and returns what is wrong, so a fixture shows each fault.
 */
import { DOMParser, type Document, type Element } from '@xmldom/xmldom';
import { type PlistValue, parse as parsePlist } from 'plist';
import { appTarget } from './xcode-project.ts';

/**
 * The shape `isDict` narrows a parsed plist value to, so that `iosInfoPlist` and `iosEntitlements`
 * can look up keys.
 */
type PlistDict = { [key: string]: PlistValue };

/** The files read, by path under `app/`. */
export const NATIVE_FILES = {
  variables: 'android/variables.gradle',
  appGradle: 'android/app/build.gradle',
  manifest: 'android/app/src/main/AndroidManifest.xml',
  strings: 'android/app/src/main/res/values/strings.xml',
  pbxproj: 'ios/App/App.xcodeproj/project.pbxproj',
  spmPackage: 'ios/App/CapApp-SPM/Package.swift',
  infoPlist: 'ios/App/App/Info.plist',
  entitlements: 'ios/App/App/App.entitlements',
  appDelegate: 'ios/App/App/AppDelegate.swift',
  sceneDelegate: 'ios/App/App/SceneDelegate.swift',
} as const;

/**
 * Holds the texts of the files, not their paths, under the keys of `NATIVE_FILES`; a key added
 * there must be given its text here too, or callers stop compiling.
 */
export type NativeFiles = Record<keyof typeof NATIVE_FILES, string>;

/**
 * `appId` must match Android's applicationId and namespace and the iOS bundle identifiers;
 * `appName` must match Android's `app_name` and the iOS display name.
 */
export interface AppIdentity {
  appId: string;
  appName: string;
}

/** Google Play takes only apps that target API 36; the plugins need Android 7 (API 24) and iOS 15. */
export const ANDROID_SDK = { minSdkVersion: 24, compileSdkVersion: 36, targetSdkVersion: 36 } as const;
/**
 * Compared as text with each deployment target, so a project that says `15` is reported although
 * it means the same version.
 */
export const IOS_MINIMUM = '15.0';

/** The URL schemes the Facebook plugin's README lists for the native login to find Facebook's apps. */
const FACEBOOK_QUERY_SCHEMES = [
  'fbapi',
  'fbapi20130214',
  'fbapi20130410',
  'fbapi20130702',
  'fbapi20131010',
  'fbapi20131219',
  'fbapi20140410',
  'fbapi20140116',
  'fbapi20150313',
  'fbapi20150629',
  'fbapi20160328',
  'fbauth',
  'fb-messenger-share-api',
  'fbauth2',
  'fbshareextension',
];

/**
 * The keys of `ANDROID_SDK` double as the variable names searched for, so a renamed key changes
 * what is looked up in `variables.gradle`.
 */
function androidVersions(variables: string): string[] {
  return Object.entries(ANDROID_SDK).flatMap(([name, wanted]) => {
    // With the `m` flag the assignment must fill its line: a commented-out one does not match, and
    // one with a trailing comment reads as "not set".
    const found = new RegExp(`^\\s*${name}\\s*=\\s*(\\d+)\\s*$`, 'm').exec(variables)?.[1];
    // A line `targetSdkVersion = 35` yields "android: targetSdkVersion is 35, wanted 36".
    return found === String(wanted) ? [] : [`android: ${name} is ${found ?? 'not set'}, wanted ${wanted}`];
  });
}

/**
 * Looks for exact text, so spacing and quotes count: `applicationId` is wanted without an equals
 * sign, `namespace` with one.
 */
function androidGradle(gradle: string, { appId }: AppIdentity): string[] {
  const problems: string[] = [];
  if (!gradle.includes(`applicationId "${appId}"`)) problems.push(`android: applicationId is not "${appId}"`);
  if (!gradle.includes(`namespace = "${appId}"`)) problems.push(`android: namespace is not "${appId}"`);
  // `androidVersions` checks only the numbers in `variables.gradle`; a literal number here would
  // bypass them, so the build file has to refer to those variables.
  for (const name of ['minSdkVersion', 'targetSdkVersion']) {
    if (!gradle.includes(`${name} rootProject.ext.${name}`))
      problems.push(`android: ${name} not from variables.gradle`);
  }
  // Kept out of the loop because the property and the variable have different names, `compileSdk`
  // and `compileSdkVersion`.
  if (!gradle.includes('compileSdk = rootProject.ext.compileSdkVersion')) {
    problems.push('android: compileSdk not from variables.gradle');
  }
  for (const name of ['facebook_app_id', 'facebook_client_token']) {
    if (!gradle.includes(`resValue "string", "${name}"`)) problems.push(`android: build.gradle does not set ${name}`);
  }
  return problems;
}

/**
 * Parsing, rather than searching the text, means that an element inside an XML comment does not
 * count as present.
 */
function xml(text: string): Document {
  return new DOMParser().parseFromString(text, 'text/xml');
}

/**
 * Attributes are looked up by this namespace and not by the `android:` prefix, which is only a
 * file's local alias for it.
 */
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';

function androidManifest(manifest: string): string[] {
  const doc = xml(manifest);
  const problems: string[] = [];
  const permissions = Array.from(doc.getElementsByTagName('uses-permission'), (element) =>
    element.getAttributeNS(ANDROID_NS, 'name'),
  );
  for (const permission of ['android.permission.INTERNET', 'android.permission.POST_NOTIFICATIONS']) {
    if (!permissions.includes(permission)) problems.push(`android: the manifest lacks ${permission}`);
  }
  const application = doc.getElementsByTagName('application')[0];
  // Only direct children of `<application>` count, so a `meta-data` inside an activity does not
  // satisfy the check. Node type 1 is an element, which skips the whitespace text between tags.
  // Without an `<application>` the map is empty and both Facebook entries are reported.
  const metaData = new Map(
    Array.from(application?.childNodes ?? [])
      .filter((node): node is Element => node.nodeType === 1 && (node as Element).tagName === 'meta-data')
      .map((element) => [element.getAttributeNS(ANDROID_NS, 'name'), element.getAttributeNS(ANDROID_NS, 'value')]),
  );
  const facebook = {
    'com.facebook.sdk.ApplicationId': '@string/facebook_app_id',
    'com.facebook.sdk.ClientToken': '@string/facebook_client_token',
  };
  for (const [name, value] of Object.entries(facebook)) {
    // The value must be the resource reference itself; an id written straight into the manifest is
    // reported as lacking.
    if (metaData.get(name) !== value) problems.push(`android: <application> lacks ${name} = ${value}`);
  }
  return problems;
}

function androidStrings(strings: string, { appName }: AppIdentity): string[] {
  const names = Array.from(xml(strings).getElementsByTagName('string'));
  const appNameString = names.find((element) => element.getAttribute('name') === 'app_name')?.textContent;
  // A missing `app_name` and an empty one give the same message, with "" as the name found.
  return appNameString === appName ? [] : [`android: app_name is "${appNameString ?? ''}", not "${appName}"`];
}

/**
 * Returns the setting's value from each place it is assigned, since a project repeats settings per
 * build configuration. Quotes are optional and dropped: `NAME = "a.b";` and `NAME = a.b;` both
 * give `a.b`. The group takes part in each match, hence the `!`.
 */
function settingValues(pbxproj: string, name: string): string[] {
  return Array.from(pbxproj.matchAll(new RegExp(`\\b${name} = "?([^";]*)"?;`, 'g')), (match) => match[1]!);
}

function iosProject(pbxproj: string, spmPackage: string, { appId }: AppIdentity): string[] {
  const problems: string[] = [];
  const targets = settingValues(pbxproj, 'IPHONEOS_DEPLOYMENT_TARGET');
  // `some` is false on an empty list, so without the length test a project that sets no target at
  // all would pass.
  if (targets.length === 0 || targets.some((target) => target !== IOS_MINIMUM)) {
    problems.push(`ios: deployment targets are [${targets.join(', ')}], wanted ${IOS_MINIMUM}`);
  }
  const bundleIds = settingValues(pbxproj, 'PRODUCT_BUNDLE_IDENTIFIER');
  // Covers the bundle identifiers of the whole project, not just the App target's: a second target
  // with an identifier of its own would be reported.
  if (bundleIds.length === 0 || bundleIds.some((id) => id !== appId)) {
    problems.push(`ios: bundle identifiers are [${bundleIds.join(', ')}], wanted ${appId}`);
  }
  const entitlements = settingValues(pbxproj, 'CODE_SIGN_ENTITLEMENTS');
  // One value each is expected from Debug and Release, so a single correct entry still means that
  // one of them signs without the entitlements.
  if (entitlements.length < 2 || entitlements.some((path) => path !== 'App/App.entitlements')) {
    problems.push('ios: Debug and Release do not both sign with App/App.entitlements');
  }
  // '15.0' becomes '15', and the package manifest must then contain `platforms: [.iOS(.v15)]`.
  const major = IOS_MINIMUM.split('.')[0];
  if (!spmPackage.includes(`platforms: [.iOS(.v${major})]`))
    problems.push(`ios: Package.swift is not for iOS ${major}`);
  return problems;
}

/** Firebase's messaging SDK, which turns the APNs token into the FCM token the service sends to. */
const FIREBASE_PACKAGE = 'https://github.com/firebase/firebase-ios-sdk';

/**
 * Asks the parsed project through `appTarget`, because whether a product or file belongs to the
 * target shows only by following ids between objects. Without the target nothing else can be
 * checked, so that is the one problem returned.
 */
function iosFirebase(pbxproj: string): string[] {
  const target = appTarget(pbxproj, 'App');
  if (!target) return ['ios: the project has no App target'];
  const problems: string[] = [];
  // Both the product and its repository must match, so a local package with the same product name,
  // whose repository is '', does not count.
  const messaging = target.packageProducts.find(
    ({ product, repository }) => product === 'FirebaseMessaging' && repository === FIREBASE_PACKAGE,
  );
  // A package can be listed among the target's dependencies and still be absent from its
  // Frameworks phase; the two cases get separate messages.
  if (!messaging) problems.push(`ios: the App target lacks FirebaseMessaging from ${FIREBASE_PACKAGE}`);
  else if (!messaging.linked) problems.push('ios: the App target does not link FirebaseMessaging');
  if (!target.resources.includes('GoogleService-Info.plist')) {
    problems.push('ios: the App target does not copy GoogleService-Info.plist');
  }
  return problems;
}

/**
 * `typeof` says 'object' for null, arrays, dates and binary data as well, so each is ruled out
 * before keys are read.
 */
function isDict(value: PlistValue | null | undefined): value is PlistDict {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof Date) &&
    !(value instanceof Uint8Array)
  );
}

/**
 * Anything but an array gives an empty list, so an absent or mistyped key is reported as missing
 * entries instead of throwing.
 */
function strings(value: PlistValue | undefined): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}

function iosInfoPlist(infoPlist: string, { appName }: AppIdentity): string[] {
  const problems: string[] = [];
  const info = parsePlist(infoPlist);
  if (!isDict(info)) return ['ios: Info.plist holds no dictionary'];
  // Compares with `===`, so `wanted` has to be a string, number or boolean, and the text "true"
  // does not pass for the boolean. An absent key shows as `undefined` in the message.
  const expect = (key: string, wanted: PlistValue, why: string) => {
    if (info[key] !== wanted) problems.push(`ios: Info.plist ${key} is ${JSON.stringify(info[key])} (${why})`);
  };
  expect('CFBundleDisplayName', appName, 'the app name');
  expect('UIViewControllerBasedStatusBarAppearance', true, 'the status bar plugin needs it');
  expect('FacebookAppID', '$(FACEBOOK_APP_ID)', 'from the build setting');
  expect('FacebookClientToken', '$(FACEBOOK_CLIENT_TOKEN)', 'from the build setting');
  if (typeof info['FacebookDisplayName'] !== 'string' || info['FacebookDisplayName'] === '') {
    problems.push('ios: Info.plist lacks FacebookDisplayName');
  }
  const urlTypes = Array.isArray(info['CFBundleURLTypes']) ? info['CFBundleURLTypes'] : [];
  // Gathers the schemes of all URL types, since the Facebook one may stand in an entry of its own
  // or beside others.
  const schemes = urlTypes.flatMap((type) => (isDict(type) ? strings(type['CFBundleURLSchemes']) : []));
  // The plist is read before Xcode fills in build settings, so the variable's literal text is what
  // must be there, not an actual app id.
  if (!schemes.includes('fb$(FACEBOOK_APP_ID)')) problems.push('ios: Info.plist lacks the fb$(FACEBOOK_APP_ID) scheme');
  const queried = strings(info['LSApplicationQueriesSchemes']);
  // Order and additional schemes do not matter; only those absent from the plist are named,
  // together in one message.
  const missing = FACEBOOK_QUERY_SCHEMES.filter((scheme) => !queried.includes(scheme));
  if (missing.length > 0) problems.push(`ios: LSApplicationQueriesSchemes lacks ${missing.join(', ')}`);
  return problems;
}

/**
 * Any string passes as the push environment, so this does not tell development from production.
 */
function iosEntitlements(entitlements: string): string[] {
  const value = parsePlist(entitlements);
  return isDict(value) && typeof value['aps-environment'] === 'string'
    ? []
    : ['ios: App.entitlements lacks aps-environment (push)'];
}

/** Swift with its whole-line comments left out, so a commented-out call does not count. */
function swiftCode(text: string): string {
  return text.replace(/^\s*\/\/.*$/gm, '');
}

function iosDelegates(appDelegateText: string, sceneDelegateText: string): string[] {
  const appDelegate = swiftCode(appDelegateText);
  const sceneDelegate = swiftCode(sceneDelegateText);
  // Each entry is the text to search, the call it must contain and the problem to report if it
  // does not.
  const wanted: Array<[string, string, string]> = [
    [appDelegate, 'FirebaseApp.configure()', 'AppDelegate does not start Firebase'],
    [appDelegate, 'Messaging.messaging().apnsToken = deviceToken', 'AppDelegate does not hand Firebase the APNs token'],
    [appDelegate, '.capacitorDidFailToRegisterForRemoteNotifications', 'AppDelegate does not pass on push failures'],
    [
      appDelegate,
      'Messaging.messaging().delegate = self',
      'AppDelegate does not pass on the FCM tokens Firebase renews',
    ],
    [
      appDelegate,
      'ApplicationDelegate.shared.application(application, didFinishLaunchingWithOptions',
      'AppDelegate does not start the Facebook SDK',
    ],
    [sceneDelegate, 'ApplicationDelegate.shared.application(', 'SceneDelegate does not hand Facebook its login answer'],
  ];
  const problems = wanted.filter(([text, needle]) => !text.includes(needle)).map(([, , problem]) => `ios: ${problem}`);
  // The plugin hands the app whatever is posted: Firebase's token (asked for once Firebase has the APNs one), never
  // the APNs token itself.
  const fcmToken =
    /Messaging\.messaging\(\)\.token\s*\{\s*(\w+),[^}]*?\.capacitorDidRegisterForRemoteNotifications, object: \1\)/;
  const apnsToken = /\.capacitorDidRegisterForRemoteNotifications, object: deviceToken\b/;
  // `\1` requires that the object posted is the closure's own first parameter: `token { token,
  // error in` must go on to post `object: token)`, before any closing brace. The second pattern
  // forbids posting `deviceToken`, so having the right call does not excuse the wrong one beside
  // it.
  if (!fcmToken.test(appDelegate) || apnsToken.test(appDelegate)) {
    problems.push("ios: AppDelegate does not pass on the push token as Firebase's FCM token");
  }
  return problems;
}

/** Per deployment, so never in the repository: Firebase's two files and the iOS build's Facebook settings. */
export const PER_DEPLOYMENT_FILES = [
  'android/app/google-services.json',
  'ios/App/App/GoogleService-Info.plist',
  'ios/facebook.xcconfig',
] as const;

/** `ignored`: those of the files git ignores (a tracked file is not ignored). */
export function keptOutProblems(ignored: readonly string[]): string[] {
  // Paths are compared as text, so `ignored` must spell them relative to `app/`, as the list does.
  return PER_DEPLOYMENT_FILES.filter((path) => !ignored.includes(path)).map(
    (path) => `${path}: not ignored by git (it is per deployment)`,
  );
}

/** The app secret belongs to the service only; an app carries nothing that could be it. */
export function secretProblems(path: string, text: string): string[] {
  // Matches in any letter case with a space, an underscore or nothing between the words:
  // `appSecret`, `APP_SECRET` and "app secret" are all found.
  return /app[_ ]?secret/i.test(text) ? [`${path}: mentions an app secret`] : [];
}

/**
 * An empty result means that each check passed; otherwise Android's problems come before those of
 * iOS. `keptOutProblems` and `secretProblems` need other input and are not run from here. Nothing
 * is caught, so a text that makes a parser throw ends the whole run instead of adding a problem.
 */
export function nativeProblems(files: NativeFiles, identity: AppIdentity): string[] {
  return [
    ...androidVersions(files.variables),
    ...androidGradle(files.appGradle, identity),
    ...androidManifest(files.manifest),
    ...androidStrings(files.strings, identity),
    ...iosProject(files.pbxproj, files.spmPackage, identity),
    ...iosFirebase(files.pbxproj),
    ...iosInfoPlist(files.infoPlist, identity),
    ...iosEntitlements(files.entitlements),
    ...iosDelegates(files.appDelegate, files.sceneDelegate),
  ];
}
