/*
 * Tests the checks on the native projects by breaking the real files one setting at a time, in
 * memory. The files are read once into `kept`; `edited` returns a copy with one of them changed,
 * and `nativeProblems` must answer with the one message listed for that change. The unchanged
 * files must give no message, which shows that a message in the table comes from the edit alone.
 * The last tests cover `secretProblems` with short texts and `keptOutProblems` with the answer of
 * the git command, so they need git and a work tree.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config.ts';
import {
  keptOutProblems,
  NATIVE_FILES,
  type NativeFiles,
  nativeProblems,
  PER_DEPLOYMENT_FILES,
  secretProblems,
} from './native-projects.ts';

const appDir = join(import.meta.dirname, '..');
/**
 * Read while the module loads, so a missing native file stops the whole suite and not a single
 * case. The cast is needed because `Object.fromEntries` loses the key names.
 */
const kept = Object.fromEntries(
  Object.entries(NATIVE_FILES).map(([name, path]) => [name, readFileSync(join(appDir, path), 'utf8')]),
) as NativeFiles;
/**
 * The same fallbacks as in `check-native.ts`, so both hand the checks the same identity.
 */
const identity = { appId: config.appId ?? '', appName: config.appName ?? '' };

/**
 * Replaces the first match only, as neither a string nor a pattern without the `g` flag goes
 * further. With four deployment targets of 15.0 in the project file, the edit to 14.0 therefore
 * gives [14.0, 15.0, 15.0, 15.0]. `kept` itself is not touched, so the cases do not affect each
 * other.
 */
function edited(name: keyof NativeFiles, from: string | RegExp, to: string): NativeFiles {
  const text = kept[name].replace(from, to);
  // An unchanged text means the native file has moved on and the pattern no longer fits. Without
  // this the case would run on intact files and fail as if the check had missed the fault.
  if (text === kept[name]) throw new Error(`the fixture ${name} holds no ${from}`);
  return { ...kept, [name]: text };
}

describe('the native projects kept in the repository', () => {
  it('pass every check as they are', () => {
    expect(nativeProblems(kept, identity)).toEqual([]);
  });

  // The `edited` calls run while the table is built, before any test starts, so a pattern that no
  // longer matches stops the file from loading. The cases that move a line into a comment leave
  // its words in the text, so they fail if a check merely searches for the words.
  it.each([
    {
      fault: 'an older target API',
      files: edited('variables', 'targetSdkVersion = 36', 'targetSdkVersion = 35'),
      problem: 'android: targetSdkVersion is 35, wanted 36',
    },
    {
      fault: 'a lower minimum API',
      files: edited('variables', 'minSdkVersion = 24', 'minSdkVersion = 23'),
      problem: 'android: minSdkVersion is 23, wanted 24',
    },
    {
      fault: 'a target API written into the app module',
      files: edited('appGradle', 'targetSdkVersion rootProject.ext.targetSdkVersion', 'targetSdkVersion 34'),
      problem: 'android: targetSdkVersion not from variables.gradle',
    },
    {
      fault: 'no notification permission',
      files: edited('manifest', /\s*<uses-permission android:name="android.permission.POST_NOTIFICATIONS" \/>/, ''),
      problem: 'android: the manifest lacks android.permission.POST_NOTIFICATIONS',
    },
    {
      fault: 'the internet permission only in a comment',
      files: edited(
        'manifest',
        '<uses-permission android:name="android.permission.INTERNET" />',
        '<!-- <uses-permission android:name="android.permission.INTERNET" /> -->',
      ),
      problem: 'android: the manifest lacks android.permission.INTERNET',
    },
    {
      fault: "Facebook's app id written into the manifest",
      files: edited('manifest', 'android:value="@string/facebook_app_id"', 'android:value="100000000000000"'),
      problem: 'android: <application> lacks com.facebook.sdk.ApplicationId = @string/facebook_app_id',
    },
    {
      fault: 'an Android package other than the app id',
      files: edited('appGradle', `applicationId "${identity.appId}"`, 'applicationId "com.example.other"'),
      problem: `android: applicationId is not "${identity.appId}"`,
    },
    {
      fault: 'an iOS 14 build configuration',
      files: edited('pbxproj', 'IPHONEOS_DEPLOYMENT_TARGET = 15.0;', 'IPHONEOS_DEPLOYMENT_TARGET = 14.0;'),
      problem: 'ios: deployment targets are [14.0, 15.0, 15.0, 15.0], wanted 15.0',
    },
    {
      fault: 'no push entitlement',
      files: edited('entitlements', /<key>aps-environment<\/key>\s*<string>development<\/string>/, ''),
      problem: 'ios: App.entitlements lacks aps-environment (push)',
    },
    {
      fault: "Facebook's client token written into Info.plist",
      files: edited('infoPlist', '$(FACEBOOK_CLIENT_TOKEN)', '0123456789abcdef'),
      problem: 'ios: Info.plist FacebookClientToken is "0123456789abcdef" (from the build setting)',
    },
    {
      fault: 'a Facebook query scheme missing',
      files: edited('infoPlist', /\s*<string>fbauth2<\/string>/, ''),
      problem: 'ios: LSApplicationQueriesSchemes lacks fbauth2',
    },
    {
      fault: 'the status bar left to the app',
      files: edited(
        'infoPlist',
        /<key>UIViewControllerBasedStatusBarAppearance<\/key>\s*<true\/>/,
        '<key>UIViewControllerBasedStatusBarAppearance</key><false/>',
      ),
      problem: 'ios: Info.plist UIViewControllerBasedStatusBarAppearance is false (the status bar plugin needs it)',
    },
    {
      fault: 'no push token passed on',
      files: edited('appDelegate', '.capacitorDidRegisterForRemoteNotifications', '.someOtherNotice'),
      problem: "ios: AppDelegate does not pass on the push token as Firebase's FCM token",
    },
    {
      fault: 'the APNs token passed on in place of the FCM token',
      files: edited('appDelegate', 'object: token)', 'object: deviceToken)'),
      problem: "ios: AppDelegate does not pass on the push token as Firebase's FCM token",
    },
    {
      fault: 'the APNs token handed to Firebase only in a comment',
      files: edited('appDelegate', 'Messaging.messaging().apnsToken', '// Messaging.messaging().apnsToken'),
      problem: 'ios: AppDelegate does not hand Firebase the APNs token',
    },
    {
      fault: 'renewed FCM tokens not heard of',
      files: edited('appDelegate', /\n\s*Messaging\.messaging\(\)\.delegate = self/, ''),
      problem: 'ios: AppDelegate does not pass on the FCM tokens Firebase renews',
    },
    {
      fault: 'Firebase never started',
      files: edited('appDelegate', /\n\s*FirebaseApp\.configure\(\)/, ''),
      problem: 'ios: AppDelegate does not start Firebase',
    },
    {
      fault: 'FirebaseMessaging not among the App target’s packages',
      files: edited('pbxproj', /\n\s*A1F0C0DE0000000000000004 \/\* FirebaseMessaging \*\/,/, ''),
      problem: 'ios: the App target lacks FirebaseMessaging from https://github.com/firebase/firebase-ios-sdk',
    },
    {
      fault: 'FirebaseMessaging from another repository',
      files: edited('pbxproj', 'github.com/firebase/firebase-ios-sdk"', 'github.com/someone/firebase-ios-sdk"'),
      problem: 'ios: the App target lacks FirebaseMessaging from https://github.com/firebase/firebase-ios-sdk',
    },
    {
      fault: 'FirebaseMessaging listed but not linked',
      files: edited('pbxproj', /\n\s*A1F0C0DE0000000000000003 \/\* FirebaseMessaging in Frameworks \*\/,/, ''),
      problem: 'ios: the App target does not link FirebaseMessaging',
    },
    {
      fault: 'GoogleService-Info.plist not copied into the app',
      files: edited('pbxproj', /\n\s*A1F0C0DE0000000000000006 \/\* GoogleService-Info.plist in Resources \*\/,/, ''),
      problem: 'ios: the App target does not copy GoogleService-Info.plist',
    },
  ])('find $fault', ({ files, problem }) => {
    // The whole list is compared, so a check that stays silent fails the case, and so does a
    // second message caused by the same edit.
    expect(nativeProblems(files, identity)).toEqual([problem]);
  });

  // Here the files stay as they are and the wanted name changes, so both platforms report it. The
  // order counts too: Android's message comes before the one for iOS.
  it('find a display name other than the app name', () => {
    expect(nativeProblems(kept, { ...identity, appName: 'Other' })).toEqual([
      'android: app_name is "ComZorvikTrade", not "Other"',
      'ios: Info.plist CFBundleDisplayName is "ComZorvikTrade" (the app name)',
    ]);
  });

  // The three mentions differ in case and in using an underscore or a space, and all must be
  // found. The client token is a different value that the native projects refer to by name, so it
  // must pass.
  it.each([
    ['FB_APP_SECRET=abc', true],
    ['facebook_app_secret', true],
    ['the App Secret', true],
    ['facebook_client_token', false],
  ])('tell a mention of the app secret: %s', (text, found) => {
    expect(secretProblems('file', text)).toEqual(found ? ['file: mentions an app secret'] : []);
  });

  it('keep the per-deployment files out of git, and tell one that is not', () => {
    // `check-ignore` prints the ignored paths one to a line, and the filter drops the empty string
    // after the last line break. The files need not exist, since git matches the paths against its
    // rules. If none were ignored the list would be empty, and the next expectation would fail.
    const ignored = spawnSync('git', ['check-ignore', '--', ...PER_DEPLOYMENT_FILES], {
      cwd: appDir,
      encoding: 'utf8',
    })
      .stdout.split('\n')
      .filter(Boolean);
    expect(keptOutProblems(ignored)).toEqual([]);
    // Taking the `.json` path out of git's answer imitates a missing ignore rule without touching
    // the repository; the one path no longer listed must be the one reported.
    expect(keptOutProblems(ignored.filter((path) => !path.endsWith('.json')))).toEqual([
      'android/app/google-services.json: not ignored by git (it is per deployment)',
    ]);
  });
});
