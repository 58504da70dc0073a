// Generates the native Android and iOS projects with `expo prebuild` (no install) in a
// temporary copy of the project and checks what the phones will be built with:
//   node tools/check-prebuild.mjs [--keep]
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The expected ids, the name and the background colour come from app.json, so the checks follow a
 * change of the config.
 */
const app = JSON.parse(readFileSync(join(root, 'app.json'), 'utf8')).expo;

/**
 * Both texts are compared character for character with the generated Info.plist and the German
 * strings file, so a new wording in the app config has to be repeated here.
 */
const CAMERA_TEXT = 'Die Kamera liest den Kopplungscode der Tidewell-Bridge.';
const LOCAL_NETWORK_TEXT = 'Die App steuert die Tidewell-Bridge im lokalen Netz.';
const TEMPLATE = 'node_modules/expo-template-bare-minimum';
/**
 * Matched against the first path segment only: a folder named ios deeper in the tree is still
 * copied.
 */
const SKIPPED = new Set([
  'node_modules',
  '.git',
  'android',
  'ios',
  '.expo',
  'test-results',
  'playwright-report',
]);

/**
 * Copies the project into dir, packs the template there and runs prebuild on the copy, so the
 * working tree gets no native folders. Returns both output streams as one text, which checks()
 * searches for warnings; a failing step throws.
 */
function prebuild(dir) {
  cpSync(root, dir, {
    recursive: true,
    filter: (source) => {
      const path = relative(root, source);
      // For the root itself the relative path is empty, so top is an empty string and passes.
      // Refusing it would make cpSync copy nothing.
      const top = path.split(/[\\/]/)[0];
      return !SKIPPED.has(top) && !top.startsWith('dist') && path !== join('.ci', 'out');
    },
  });
  // The modules are left out of the copy and linked back in, so packages resolve from the copy
  // without duplicating them.
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  // The template inside the expo package can be a newer SDK's; the pinned one matches the app's
  // React Native, and packing it from node_modules works offline.
  const packed = spawnSync('npm', ['pack', '--silent', '--offline', join(root, TEMPLATE)], {
    cwd: dir,
    encoding: 'utf8',
  });
  if (packed.status !== 0) throw new Error(`npm pack of the template failed: ${packed.stderr}`);
  // npm pack prints the archive's file name as its last line and puts the file into the working
  // directory, here the copy.
  const template = join(dir, packed.stdout.trim().split('\n').pop());
  const args = ['expo', 'prebuild', '--no-install', '--platform', 'all', '--template', template];
  const result = spawnSync('npx', args, {
    cwd: dir,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  // The status is null when npx could not be started; the captured streams may then be null too,
  // hence the empty fallbacks.
  if (result.status !== 0) {
    process.stderr.write(result.stdout ?? '');
    process.stderr.write(result.stderr ?? '');
    throw new Error(`expo prebuild failed (exit ${result.status})`);
  }
  return `${result.stdout}\n${result.stderr}`;
}

/**
 * A missing file reads as an empty string, so the check that needs it fails with its own label
 * instead of stopping the run.
 */
const read = (dir, path) => (existsSync(join(dir, path)) ? readFileSync(join(dir, path), 'utf8') : '');
/**
 * Gives the string that directly follows the key, or undefined when the key is absent or holds
 * another type.
 */
const plistString = (plist, key) =>
  plist.match(new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`))?.[1];
/**
 * Makes regex characters literal, so the dots in an id such as com.example.app match dots and
 * nothing else.
 */
const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Returns pairs of label and result in the order they are printed. The first pair compares major
 * versions only (51.0.3 and 51.2.0 agree), but wants the template's React Native entry to equal
 * the installed version exactly.
 */
function checks(dir, output) {
  const template = JSON.parse(read(root, `${TEMPLATE}/package.json`) || '{}');
  const expoVersion = JSON.parse(read(root, 'node_modules/expo/package.json')).version;
  const reactNative = JSON.parse(read(root, 'node_modules/react-native/package.json')).version;
  const manifest = read(dir, 'android/app/src/main/AndroidManifest.xml');
  const gradle = read(dir, 'android/app/build.gradle');
  const res = 'android/app/src/main/res';
  // The Xcode target names the iOS folders. Without a match in the Podfile, the app name stripped
  // of non-word characters stands in: My App becomes MyApp.
  const iosName = basename(
    read(dir, 'ios/Podfile').match(/target '([^']+)'/)?.[1] ?? app.name.replace(/\W/g, ''),
  );
  const plist = read(dir, `ios/${iosName}/Info.plist`);
  const pbxproj = read(dir, `ios/${iosName}.xcodeproj/project.pbxproj`);
  // The project file can state the identifier once per build configuration, with or without
  // quotes. All are collected, and the check also demands at least one, because every() is true
  // for an empty list.
  const bundleIds = [...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map((m) => m[1]);
  // Finds usage descriptions that begin with "Allow", the wording of English default texts; one
  // match fails the check.
  const englishTexts = [
    ...plist.matchAll(/<key>(NS\w+UsageDescription)<\/key>\s*<string>Allow [^<]*<\/string>/g),
  ];
  const xcassets = `ios/${iosName}/Images.xcassets`;
  const germanStrings = read(dir, `ios/${iosName}/Supporting/de.lproj/InfoPlist.strings`);
  const stringsEntry = (key, text) => germanStrings.includes(`${key} = "${text}";`);
  return [
    [
      `template of the app's SDK (${template.version} for expo ${expoVersion})`,
      template.version?.split('.')[0] === expoVersion.split('.')[0] &&
        template.dependencies?.['react-native'] === reactNative,
    ],
    ['prebuild without warnings on the SDK or the app config', !/^» |instead of recommended/im.test(output)],
    [
      'Android: camera permission',
      /<uses-permission android:name="android.permission.CAMERA"\/>/.test(manifest),
    ],
    ['Android: no microphone permission', !manifest.includes('android.permission.RECORD_AUDIO')],
    [
      'Android: cleartext HTTP to the LAN bridge allowed',
      /<application [^>]*android:usesCleartextTraffic="true"/.test(manifest),
    ],
    [
      `Android: application id ${app.android?.package}`,
      Boolean(app.android?.package) &&
        new RegExp(`applicationId '${escape(app.android.package)}'`).test(gradle),
    ],
    [
      'Android: adaptive icon',
      /<foreground android:drawable="@mipmap\/ic_launcher_foreground"\/>/.test(
        read(dir, `${res}/mipmap-anydpi-v26/ic_launcher.xml`),
      ) && existsSync(join(dir, res, 'mipmap-xxxhdpi/ic_launcher_foreground.webp')),
    ],
    [
      'Android: splash screen',
      existsSync(join(dir, res, 'drawable-xxxhdpi/splashscreen_logo.png')) &&
        read(dir, `${res}/values/colors.xml`).includes(
          `<color name="splashscreen_background">${app.backgroundColor}</color>`,
        ),
    ],
    [
      'Android: dark interface',
      read(dir, `${res}/values/strings.xml`).includes(
        '<string name="expo_system_ui_user_interface_style" translatable="false">dark</string>',
      ),
    ],
    ['iOS: German camera text', plistString(plist, 'NSCameraUsageDescription') === CAMERA_TEXT],
    [
      'iOS: German local-network text',
      plistString(plist, 'NSLocalNetworkUsageDescription') === LOCAL_NETWORK_TEXT,
    ],
    [
      'iOS: German texts in de.lproj as well',
      stringsEntry('NSCameraUsageDescription', CAMERA_TEXT) &&
        stringsEntry('NSLocalNetworkUsageDescription', LOCAL_NETWORK_TEXT),
    ],
    ['iOS: no English permission texts', englishTexts.length === 0],
    ['iOS: dark interface', plistString(plist, 'UIUserInterfaceStyle') === 'Dark'],
    ['iOS: local networking allowed', /<key>NSAllowsLocalNetworking<\/key>\s*<true\/>/.test(plist)],
    [
      `iOS: bundle identifier ${app.ios?.bundleIdentifier}`,
      Boolean(app.ios?.bundleIdentifier) &&
        bundleIds.length > 0 &&
        bundleIds.every((id) => id === app.ios.bundleIdentifier),
    ],
    ['iOS: app icon', existsSync(join(dir, xcassets, 'AppIcon.appiconset/App-Icon-1024x1024@1x.png'))],
    ['iOS: splash screen', existsSync(join(dir, xcassets, 'SplashScreenLogo.imageset'))],
  ];
}

const dir = mkdtempSync(join(tmpdir(), 'tidewell-prebuild-'));
let failed = false;
// An error from prebuild or a check still passes through finally, so the copy is removed, and then
// ends the process as an uncaught exception.
try {
  const output = prebuild(dir);
  for (const [what, ok] of checks(dir, output)) {
    console.log(`${ok ? '✓' : '✗'} ${what}`);
    // Once true it stays true, so one failed check decides the exit code while the remaining ones
    // are still printed.
    failed ||= !ok;
  }
  if (failed) process.stdout.write(`\nexpo prebuild said:\n${output}`);
} finally {
  // Recursive removal unlinks the node_modules link and does not follow it, so the project's own
  // modules stay.
  if (process.argv.includes('--keep')) console.log(`native projects kept in ${dir}`);
  else rmSync(dir, { recursive: true, force: true });
}
// The exit has to come after finally: calling it inside try would end the process before the
// cleanup.
process.exit(failed ? 1 : 0);
