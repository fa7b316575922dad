// The app's id (APP_ID, sent with every complaint) is also its Android
// application id and its iOS bundle identifier, which the native projects
// hold in files of their own, committed. A build whose APP_ID differs from
// them would send one id with complaints and install under another, so
// `npm run cap` refuses to go on until they agree, and `npm test` checks that
// the default agrees with them.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Where each native project holds the id, and how to read it there. */
const PLACES = [
  { file: 'android/app/build.gradle', pattern: /^\s*applicationId\s+"([^"]+)"/gm },
  { file: 'android/app/build.gradle', pattern: /^\s*namespace\s*=\s*"([^"]+)"/gm },
  { file: 'android/app/src/main/res/values/strings.xml', pattern: /<string name="package_name">([^<]+)</g },
  { file: 'android/app/src/main/res/values/strings.xml', pattern: /<string name="custom_url_scheme">([^<]+)</g },
  { file: 'ios/App/App.xcodeproj/project.pbxproj', pattern: /PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g },
];

/**
 * Every id the native projects hold, with the file it is in.
 * @param {string} [root]
 * @returns {{ file: string, id: string }[]}
 */
export function nativeIds(root = ROOT) {
  const found = PLACES.flatMap(({ file, pattern }) => {
    const path = join(root, file);
    if (!existsSync(path)) return [{ file, id: '(no such file)' }];
    const ids = [...readFileSync(path, 'utf8').matchAll(pattern)].map((match) => ({ file, id: match[1] }));
    return ids.length > 0 ? ids : [{ file, id: '(none found)' }];
  });
  // Android's main activity lives in the Java package of the same name.
  const gradle = found.find((place) => place.file === 'android/app/build.gradle');
  if (gradle) {
    const activity = join('android/app/src/main/java', ...gradle.id.split('.'), 'MainActivity.java');
    const text = existsSync(join(root, activity)) ? readFileSync(join(root, activity), 'utf8') : '';
    found.push({ file: activity, id: /^package\s+([\w.]+);/m.exec(text)?.[1] ?? '(no such file)' });
  }
  return found;
}

/**
 * A line for each place whose id is not `appId`; none when they all agree.
 * @param {string} appId
 * @param {string} [root]
 */
export function nativeIdProblems(appId, root = ROOT) {
  const wrong = [
    ...new Set(
      nativeIds(root)
        .filter((place) => place.id !== appId)
        .map((place) => `${place.file} (${place.id})`),
    ),
  ];
  if (wrong.length === 0) return [];
  return [
    `APP_ID is ${appId}, but the native projects hold another id: ${wrong.join(', ')}. ` +
      "Change the id there (Android Studio: Refactor > Rename the package; Xcode: the target's Bundle Identifier), or build with the APP_ID they hold.",
  ];
}
