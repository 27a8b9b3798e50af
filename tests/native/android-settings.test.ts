// The Android project's security settings, read from the files the build uses (no Android SDK here).
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..', '..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');
/** The text without Java/Gradle comments, so a commented-out line counts for nothing. */
const code = (text: string) => text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\/\/.*$/gm, '');
const xml = (text: string) => text.replace(/<!--[\s\S]*?-->/g, '');

describe('the Android project', () => {
  it('sets its target SDK itself, at a level the store takes', () => {
    const defaultConfig =
      /defaultConfig\s*\{([\s\S]*?)\n {4}\}/.exec(code(read('android/app/build.gradle')))?.[1] ?? '';
    expect(defaultConfig).toMatch(/^\s*targetSdk(Version)?\s*=?\s*rootProject\.ext\.targetSdkVersion\s*$/m);
    const variables = code(read('android/variables.gradle'));
    const target = Number(/targetSdkVersion\s*=\s*(\d+)/.exec(variables)?.[1]);
    const min = Number(/minSdkVersion\s*=\s*(\d+)/.exec(variables)?.[1]);
    expect(target).toBeGreaterThanOrEqual(35);
    expect(target).toBeGreaterThan(min);
    // the flag that lets a missing targetSdk fall back to minSdk
    expect(read('android/gradle.properties')).not.toMatch(
      /^\s*android\.sdk\.defaultTargetSdkToCompileSdkIfUnset\s*=\s*false/m,
    );
  });

  it('turns the web view file and content access off and sets no other web view access on', () => {
    const activity = code(read('android/app/src/main/java/app/reelvane/movies/MainActivity.java'));
    expect(activity).toMatch(/\.setAllowFileAccess\(false\)/);
    expect(activity).toMatch(/\.setAllowContentAccess\(false\)/);
    expect(activity).not.toMatch(/\.setAllow\w*Access\w*\(true\)/);
  });

  it("keeps its activity out of other apps' tasks", () => {
    const manifest = xml(read('android/app/src/main/AndroidManifest.xml'));
    const activity = /<activity\b[^>]*android:name="\.MainActivity"[^>]*>/.exec(manifest)?.[0] ?? '';
    expect(activity).toContain('android:taskAffinity=""');
  });

  it('lets git keep no signing key', () => {
    const paths = [
      'android/app/release.jks',
      'android/upload.keystore',
      'release.keystore',
      'ios/signing.jks',
    ];
    const ignored = execFileSync('git', ['check-ignore', '--no-index', ...paths], {
      cwd: root,
      encoding: 'utf8',
    });
    expect(ignored.trim().split('\n').sort()).toEqual([...paths].sort());
  });

  it('writes the backup through its Downloads plugin and asks for storage only where that cannot serve', () => {
    const manifest = xml(read('android/app/src/main/AndroidManifest.xml'));
    expect(manifest).not.toContain('requestLegacyExternalStorage');
    const storage = [
      ...manifest.matchAll(
        /<uses-permission\b[^>]*android:name="android\.permission\.(\w*_STORAGE\w*)"[^>]*>/g,
      ),
    ];
    expect(storage.map((m) => m[1]).sort()).toEqual(['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE']);
    for (const [tag] of storage) expect(tag).toContain('android:maxSdkVersion="28"');
    expect(manifest).not.toMatch(/MANAGE_EXTERNAL_STORAGE|READ_MEDIA_/);

    const activity = code(read('android/app/src/main/java/app/reelvane/movies/MainActivity.java'));
    const register = activity.indexOf('registerPlugin(DownloadsPlugin.class)');
    expect(register).toBeGreaterThan(-1);
    expect(register).toBeLessThan(activity.indexOf('super.onCreate('));
    const plugin = code(read('android/app/src/main/java/app/reelvane/movies/DownloadsPlugin.java'));
    const name = /@CapacitorPlugin\(name = "(\w+)"\)/.exec(plugin)?.[1];
    expect(read('src/platform/files.ts')).toContain(`registerPlugin<DownloadsPlugin>('${name}')`);
    expect(plugin).toMatch(/MediaStore\.Downloads\.getContentUri/);
    expect(plugin).toMatch(/openOutputStream\(file, "wt"\)/);
  });
});
