// Checks that the Android and iOS projects in the repository are in step with package.json and the web
// build, without the Android SDK or Xcode: it runs the project's sync (`npm run cap:sync`) and then reads
// what the Capacitor CLI generated.
//   node tests/native/sync-check.mjs
// Fails when the sync changes a file that git keeps (for example a plugin added to package.json whose
// registration was not synced and committed), when the web build is not copied into both projects, when
// a plugin is missing from a generated plugin list, or when a project's id or version drifts from
// capacitor.config.ts and package.json.
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..', '..');
const failures = [];
let passed = 0;

function check(ok, message) {
  if (ok) passed++;
  else failures.push(message);
}

const read = (path) => readFileSync(join(root, path), 'utf8');
const readJson = (path) => JSON.parse(read(path));
const digest = (path) => createHash('sha256').update(readFileSync(path)).digest('hex');

/** Every file under the native projects that git keeps or would pick up (not ignored), with its digest. */
function nativeFiles() {
  const out = execFileSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard', '--', 'android', 'ios'],
    { cwd: root, encoding: 'utf8' },
  );
  const files = new Map();
  for (const path of out.split('\0').filter(Boolean)) {
    const abs = join(root, path);
    files.set(path, existsSync(abs) ? digest(abs) : 'missing');
  }
  return files;
}

/** Relative path -> digest for every file in a folder. */
function tree(dir) {
  const files = new Map();
  const walk = (d) => {
    for (const entry of readdirSync(d, { withFileTypes: true })) {
      const abs = join(d, entry.name);
      if (entry.isDirectory()) walk(abs);
      else files.set(relative(dir, abs), digest(abs));
    }
  };
  if (existsSync(dir) && statSync(dir).isDirectory()) walk(dir);
  return files;
}

function sameTree(a, b) {
  if (a.size !== b.size) return false;
  for (const [path, hash] of a) if (b.get(path) !== hash) return false;
  return true;
}

// 1. Sync, and see whether it changed anything the repository keeps.
const before = nativeFiles();
const sync = spawnSync('npm', ['run', 'cap:sync'], { cwd: root, encoding: 'utf8' });
if (sync.status !== 0) {
  process.stderr.write(`${sync.stdout}\n${sync.stderr}\n`);
  console.error('native projects: the sync failed (npm run cap:sync)');
  process.exit(1);
}
const after = nativeFiles();
const changed = [...new Set([...before.keys(), ...after.keys()])].filter(
  (path) => before.get(path) !== after.get(path),
);
check(
  changed.length === 0,
  `the sync changed files of the native projects; run \`npm run cap:sync\` and commit them:\n    ${changed.join('\n    ')}`,
);

// 2. The web build is copied into both projects as it is (the CLI adds its two Cordova stubs).
const dist = tree(join(root, 'dist'));
check(dist.has('index.html'), 'the web build in dist/ has no index.html');
check(
  !dist.has('sw.js') && !dist.has('manifest.webmanifest'),
  'the web build in dist/ has a service worker or a manifest: the phone apps get the native build (--mode native)',
);
for (const copy of ['android/app/src/main/assets/public', 'ios/App/App/public']) {
  const copied = tree(join(root, copy));
  for (const stub of ['cordova.js', 'cordova_plugins.js']) copied.delete(stub);
  check(sameTree(dist, copied), `${copy} is not a copy of the web build in dist/`);
}

// 3. One Capacitor release for the core, the CLI and both platforms.
const pkg = readJson('package.json');
const deps = { ...pkg.dependencies, ...pkg.devDependencies };
const release = deps['@capacitor/core'];
for (const name of ['@capacitor/cli', '@capacitor/android', '@capacitor/ios']) {
  check(
    deps[name] === release,
    `${name} is ${deps[name]}, @capacitor/core is ${release}: pin them to one release`,
  );
}

// 4. Every plugin in package.json is registered in the CLI's generated lists of both projects.
const settingsGradle = read('android/capacitor.settings.gradle');
const buildGradle = read('android/app/capacitor.build.gradle');
const androidPlugins = readJson('android/app/src/main/assets/capacitor.plugins.json');
const packageSwift = read('ios/App/CapApp-SPM/Package.swift');
const iosConfig = readJson('ios/App/App/capacitor.config.json');
const classList = iosConfig.packageClassList ?? [];

function sourceText(dir) {
  let text = '';
  const walk = (d) => {
    for (const entry of readdirSync(d, { withFileTypes: true })) {
      const abs = join(d, entry.name);
      if (entry.isDirectory()) walk(abs);
      else if (/\.(swift|m|h)$/.test(entry.name)) text += readFileSync(abs, 'utf8');
    }
  };
  if (existsSync(dir)) walk(dir);
  return text;
}

const plugins = Object.keys(deps)
  .map((name) => ({
    name,
    meta: JSON.parse(readFileSync(join(root, 'node_modules', name, 'package.json'), 'utf8')),
  }))
  .filter(({ meta }) => meta.capacitor && (meta.capacitor.android || meta.capacitor.ios));
check(plugins.length > 0, 'no Capacitor plugin found in package.json');

for (const { name, meta } of plugins) {
  if (meta.capacitor.android) {
    const dir = `node_modules/${name}/${meta.capacitor.android.src ?? 'android'}`;
    const include = new RegExp(
      `project\\('(:[^']+)'\\)\\.projectDir = new File\\('\\.\\./${dir.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}'\\)`,
    ).exec(settingsGradle);
    check(include !== null, `${name} is not in android/capacitor.settings.gradle`);
    if (include) {
      check(
        buildGradle.includes(`implementation project('${include[1]}')`),
        `${name} is not in android/app/capacitor.build.gradle`,
      );
    }
    check(
      androidPlugins.some((p) => p.pkg === name),
      `${name} is not in android/app/src/main/assets/capacitor.plugins.json`,
    );
  }
  if (meta.capacitor.ios) {
    const swiftPackage = new RegExp(
      `\\.package\\(name: "([^"]+)", path: "\\.\\./\\.\\./\\.\\./node_modules/${name.replace('/', '\\/')}"\\)`,
    ).exec(packageSwift);
    check(swiftPackage !== null, `${name} is not a dependency in ios/App/CapApp-SPM/Package.swift`);
    if (swiftPackage) {
      check(
        packageSwift.includes(`package: "${swiftPackage[1]}")`),
        `${name} is not a product of the app target in ios/App/CapApp-SPM/Package.swift`,
      );
    }
    const source = sourceText(join(root, 'node_modules', name, meta.capacitor.ios.src ?? 'ios'));
    check(
      classList.some((cls) => new RegExp(`\\b${cls}\\b`).test(source)),
      `no class of ${name} is in the packageClassList of ios/App/App/capacitor.config.json`,
    );
  }
}

// 5. The projects carry the app id, name and release of capacitor.config.ts and package.json. The build
// numbers are made from the release, so each of its parts must fit in two digits but the first.
const releaseParts = /^(\d+)\.(\d{1,2})\.(\d{1,2})$/.exec(pkg.version);
check(
  releaseParts !== null,
  `package.json's version ${pkg.version} is not major.minor.patch, minor and patch below 100`,
);
const [major, minor, patch] = (releaseParts ?? [0, 0, 0, 0]).slice(1).map(Number);
const versionCode = String(major * 10000 + minor * 100 + patch);
const appBuild = read('android/app/build.gradle');
const strings = read('android/app/src/main/res/values/strings.xml');
const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');
const plist = read('ios/App/App/Info.plist');
const allValues = (text, key) => [...text.matchAll(new RegExp(`${key} = ([^;]+);`, 'g'))].map((m) => m[1]);
const every = (values, want) => values.length > 0 && values.every((v) => v.replace(/"/g, '') === want);

check(
  appBuild.includes(`applicationId "${iosConfig.appId}"`),
  `android applicationId is not ${iosConfig.appId}`,
);
check(appBuild.includes(`versionName "${pkg.version}"`), `android versionName is not ${pkg.version}`);
check(appBuild.includes(`versionCode ${versionCode}`), `android versionCode is not ${versionCode}`);
check(
  strings.includes(`<string name="app_name">${iosConfig.appName}</string>`),
  `android app_name is not ${iosConfig.appName}`,
);
check(
  every(allValues(pbxproj, 'PRODUCT_BUNDLE_IDENTIFIER'), iosConfig.appId),
  `iOS bundle id is not ${iosConfig.appId}`,
);
check(
  every(allValues(pbxproj, 'MARKETING_VERSION'), pkg.version),
  `iOS MARKETING_VERSION is not ${pkg.version}`,
);
check(
  every(allValues(pbxproj, 'CURRENT_PROJECT_VERSION'), versionCode),
  `iOS CURRENT_PROJECT_VERSION is not ${versionCode}`,
);
check(
  new RegExp(`<key>CFBundleDisplayName</key>\\s*<string>${iosConfig.appName}</string>`).test(plist),
  `iOS CFBundleDisplayName is not ${iosConfig.appName}`,
);
// The release the phone shows is the Info.plist's, which must take the project's values, not its own.
for (const [key, setting] of [
  ['CFBundleShortVersionString', 'MARKETING_VERSION'],
  ['CFBundleVersion', 'CURRENT_PROJECT_VERSION'],
]) {
  check(
    new RegExp(`<key>${key}</key>\\s*<string>\\$\\(${setting}\\)</string>`).test(plist),
    `iOS ${key} in Info.plist is not $(${setting})`,
  );
}
// The web build the projects carry shows the same release: the build writes package.json's version in.
const builtCode = [...dist.keys()]
  .filter((p) => p.endsWith('.js'))
  .map((p) => readFileSync(join(root, 'dist', p), 'utf8'))
  .join('\n');
const quotedRelease = new RegExp(`["'\`]${pkg.version.replace(/\./g, '\\.')}["'\`]`);
check(quotedRelease.test(builtCode), `the web build in dist/ does not carry release ${pkg.version}`);

// 6. Each page's Content-Security-Policy lets the native web views run it. The app is served from
// https://localhost on Android and capacitor://localhost on iOS, so 'self' must cover the scripts, the
// database worker and the pictures, and requests to the app's own origin too: Capacitor's native HTTP
// hands requests to other hosts through that origin (/_capacitor_http_interceptor_).
/** The sources a directive allows, following the policy's fallbacks down to default-src. */
function allowed(policy, ...names) {
  const found = new Map(
    policy
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([key, ...values]) => [key.toLowerCase(), values]),
  );
  for (const name of [...names, 'default-src']) if (found.has(name)) return found.get(name);
  return [];
}
for (const page of [...dist.keys()].filter((p) => /^[^/]+\.html$/.test(p))) {
  const html = readFileSync(join(root, 'dist', page), 'utf8');
  const meta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(html);
  if (!meta) continue;
  const policy = meta[1];
  const scripted = html.includes('<script');
  const needs = scripted
    ? [['script-src'], ['connect-src'], ['img-src'], ['worker-src', 'child-src', 'script-src']]
    : [['img-src']];
  for (const names of needs) {
    check(
      allowed(policy, ...names).includes("'self'"),
      `${page}: the page's ${names[0]} does not allow 'self'`,
    );
  }
}

if (failures.length) {
  for (const f of failures) console.error(`native projects: ${f}`);
  console.error(`native projects: ${passed} passed, ${failures.length} failed`);
  process.exit(1);
}
console.log(`native projects: ${passed} passed, 0 failed (${plugins.length} plugins)`);
