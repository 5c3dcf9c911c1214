// The Android project cannot be built here (no Android SDK), so what Gradle would only find out on
// a build machine is checked from its files: the manifest, the Java package, resource references.
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../../capacitor.config';
import { ADMOB_APP_ID, APP_TITLE } from '../settings';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const app = path.join(root, 'android/app');
const res = path.join(app, 'src/main/res');
/** Resources the Capacitor library merges into the app (its colours, for one). */
const capacitorRes = path.join(root, 'node_modules/@capacitor/android/capacitor/src/main/res');

const ANDROID_NS = 'http://schemas.android.com/apk/res/android';

async function xml(file: string): Promise<Document> {
  const doc = new DOMParser().parseFromString(await readFile(file, 'utf8'), 'application/xml');
  expect(doc.getElementsByTagName('parsererror'), file).toHaveLength(0);
  return doc;
}

const androidAttr = (element: Element, name: string) => element.getAttributeNS(ANDROID_NS, name);

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries.filter((e) => e.isFile()).map((e) => path.join(e.parentPath, e.name));
}

describe('Android manifest', () => {
  const manifest = () => xml(path.join(app, 'src/main/AndroidManifest.xml'));

  it('asks for the network and network-state permissions', async () => {
    const doc = await manifest();
    const permissions = [...doc.getElementsByTagName('uses-permission')].map((e) =>
      androidAttr(e, 'name'),
    );
    expect(permissions).toEqual(
      expect.arrayContaining([
        'android.permission.INTERNET',
        'android.permission.ACCESS_NETWORK_STATE',
      ]),
    );
  });

  it('carries the AdMob application id the app is configured with', async () => {
    const doc = await manifest();
    const ids = [...doc.querySelectorAll('application > meta-data')]
      .filter((e) => androidAttr(e, 'name') === 'com.google.android.gms.ads.APPLICATION_ID')
      .map((e) => androidAttr(e, 'value'));
    expect(ids).toEqual([ADMOB_APP_ID]);
  });

  it('launches MainActivity in the white launch theme', async () => {
    const doc = await manifest();
    const launcher = [...doc.getElementsByTagName('activity')].filter((activity) =>
      [...activity.getElementsByTagName('category')].some(
        (c) => androidAttr(c, 'name') === 'android.intent.category.LAUNCHER',
      ),
    );
    expect(launcher.map((a) => [androidAttr(a, 'name'), androidAttr(a, 'theme')])).toEqual([
      ['.MainActivity', '@style/AppTheme.NoActionBarLaunch'],
    ]);
  });
});

describe('Android project', () => {
  it('uses one id for the Java package, the application and the shell', async () => {
    const gradle = await readFile(path.join(app, 'build.gradle'), 'utf8');
    const applicationId = /applicationId "([^"]+)"/.exec(gradle)?.[1];
    expect(/namespace "([^"]+)"/.exec(gradle)?.[1]).toBe(applicationId);
    expect(capacitorConfig.appId).toBe(applicationId);
    const main = path.join(app, 'src/main/java', ...applicationId!.split('.'), 'MainActivity.java');
    expect(await readFile(main, 'utf8')).toMatch(new RegExp(`^package ${applicationId};`, 'm'));
  });

  it('keeps every Java class in the directory of its package', async () => {
    const sources = (await filesUnder(path.join(app, 'src'))).filter((f) => f.endsWith('.java'));
    for (const file of sources) {
      const pkg = /^package ([\w.]+);/m.exec(await readFile(file, 'utf8'))?.[1];
      const dir = path.relative(path.join(app, 'src'), path.dirname(file)).split(path.sep);
      // src/<source set>/java/<package path>
      expect(dir.slice(2).join('.'), file).toBe(pkg);
    }
  });

  it('shows the app title as the task label', async () => {
    const strings = await xml(path.join(res, 'values/strings.xml'));
    const text = (name: string) => strings.querySelector(`string[name="${name}"]`)?.textContent;
    expect([text('app_name'), text('title_activity_main'), capacitorConfig.appName]).toEqual([
      APP_TITLE,
      APP_TITLE,
      APP_TITLE,
    ]);
  });

  it('has a package.json version that Gradle turns into a version code', async () => {
    const { version } = JSON.parse(await readFile(path.join(root, 'package.json'), 'utf8')) as {
      version: string;
    };
    const parts = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
    expect(parts, `"${version}" is not MAJOR.MINOR.PATCH`).not.toBeNull();
    expect(Number(parts![2])).toBeLessThan(100);
    expect(Number(parts![3])).toBeLessThan(100);
  });

  it('defines every resource that its XML refers to', async () => {
    const defined = new Set<string>();
    for (const dir of [res, capacitorRes]) {
      for (const file of await filesUnder(dir)) {
        const folder = path.basename(path.dirname(file));
        if (folder.startsWith('values')) {
          const doc = await xml(file);
          for (const e of doc.querySelectorAll('resources > *[name]')) {
            defined.add(`${e.tagName}/${e.getAttribute('name')}`);
          }
        } else {
          defined.add(`${folder.split('-')[0]}/${path.basename(file).split('.')[0]}`);
        }
      }
    }
    const referring = [
      path.join(app, 'src/main/AndroidManifest.xml'),
      ...(await filesUnder(res)).filter((f) => f.endsWith('.xml')),
    ];
    const missing: string[] = [];
    for (const file of referring) {
      const text = await readFile(file, 'utf8');
      // @android:… and ?attr references come from the platform and the libraries' themes.
      for (const match of text.matchAll(/"@(\w+\/[\w.]+)"|>@(\w+\/[\w.]+)</g)) {
        const ref = match[1] ?? match[2]!;
        if (!defined.has(ref)) missing.push(`${path.relative(res, file)}: ${ref}`);
      }
    }
    expect(missing).toEqual([]);
  });
});
