// Generates the Android project from app.config.ts into a temporary folder and checks what a release build
// would ask of the phone. The template comes from the installed expo package, so nothing is downloaded.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';

/**
 * Resolved from the script's own address, so the test works from any current directory.
 */
const root = new URL('..', import.meta.url).pathname;
const app = join(root, 'app');
/**
 * The random suffix keeps runs at the same time apart. The folder is made while the module loads,
 * so the paths built on it are ready for the hooks and the tests.
 */
const project = mkdtempSync(join(tmpdir(), 'moriva-prebuild-'));
const main = join(project, 'android', 'app', 'src', 'main');
// The web host the build is made for; its scan addresses must open the app.
const webHost = 'tags.moriva.test';

/** The permissions the manifest grants, leaving out those it marks for removal from libraries' manifests. */
function grantedPermissions(manifest) {
  // Works in three steps: find the tags, drop those marked for removal, take the names. A tag for
  // the camera gives android.permission.CAMERA, the full form the tests compare with.
  return [...manifest.matchAll(/<uses-permission\b[^>]*>/g)]
    .map(([tag]) => tag)
    .filter((tag) => !/tools:node="remove"/.test(tag))
    .map((tag) => /android:name="([^"]+)"/.exec(tag)?.[1]);
}

/**
 * Filled by the before hook, so it may be read inside a test but is still empty while the suites
 * are being declared.
 */
let manifest = '';

before(() => {
  // Prebuild writes its android folder into the directory it runs in, so it gets a copy and the
  // app's own folder stays untouched.
  for (const name of ['app.config.ts', 'package.json', 'assets']) {
    cpSync(join(app, name), join(project, name), { recursive: true });
  }
  // Workspaces hoist every package to the root, where the config plugins resolve from.
  symlinkSync(join(root, 'node_modules'), join(project, 'node_modules'), 'dir');
  const run = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: project,
    encoding: 'utf8',
    env: {
      ...process.env,
      CI: '1',
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_PUBLIC_WEB_HOST: `https://${webHost}`,
    },
  });
  // spawnSync does not throw when the command fails. The status is a non-zero number then, or null
  // if the process could not start or was killed, and both fail here with the output.
  assert.equal(run.status, 0, `expo prebuild failed:\n${run.stdout}\n${run.stderr}`);
  manifest = readFileSync(join(main, 'AndroidManifest.xml'), 'utf8');
});

// Removing the folder deletes the node_modules link itself, not the packages it points to.
after(() => rmSync(project, { recursive: true, force: true }));

describe('the release manifest', () => {
  it('asks for the camera and the position', () => {
    const granted = grantedPermissions(manifest);
    for (const needed of ['CAMERA', 'ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION']) {
      assert.ok(granted.includes(`android.permission.${needed}`), `${needed} is missing`);
    }
  });

  it('asks for no overlay, storage or microphone access', () => {
    const granted = grantedPermissions(manifest);
    for (const removed of [
      'SYSTEM_ALERT_WINDOW',
      'READ_EXTERNAL_STORAGE',
      'WRITE_EXTERNAL_STORAGE',
      'RECORD_AUDIO',
    ]) {
      assert.ok(!granted.includes(`android.permission.${removed}`), `${removed} is granted`);
    }
  });

  it('keeps the app out of backups, so the secure store never leaves the phone', () => {
    // Without an application tag the empty string fails the match below, instead of a TypeError
    // hiding the cause.
    const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
    assert.match(application, /android:allowBackup="false"/);
  });

  it('opens the scan addresses of the web host, verified, and no other address', () => {
    // The lazy match stops at the first closing tag, so each filter is a separate string; a greedy
    // one would join them all.
    const filters = [...manifest.matchAll(/<intent-filter\b[^>]*>[\s\S]*?<\/intent-filter>/g)].map(
      ([f]) => f,
    );
    const links = filters.filter((f) => /android:scheme="https"/.test(f));
    assert.equal(links.length, 1, `expected one https filter, got:\n${links.join('\n')}`);
    const [link] = links;
    assert.match(link, /^<intent-filter\b[^>]*android:autoVerify="true"/);
    assert.match(link, /android\.intent\.action\.VIEW/);
    assert.match(link, /android\.intent\.category\.BROWSABLE/);
    assert.match(link, /android\.intent\.category\.DEFAULT/);
    // Android combines the data tags of one filter, so the host and the path may stand in
    // different tags and are looked for separately.
    const data = [...link.matchAll(/<data\b[^>]*>/g)].map(([tag]) => tag);
    assert.ok(
      data.some((tag) => tag.includes(`android:host="${webHost}"`)),
      'the web host is missing',
    );
    assert.ok(
      data.some((tag) => tag.includes('android:pathPrefix="/scan/"')),
      'the scan path is missing',
    );
    // The closing quote is part of the lookahead, so a longer host such as
    // tags.moriva.test.example counts as another host.
    assert.ok(
      !data.some((tag) => /android:host="(?!tags\.moriva\.test")/.test(tag)),
      'another host is opened',
    );
  });

  it('draws the system interface light', () => {
    // The interface style is written as a string resource, not into the manifest, so this test
    // reads a second generated file.
    const strings = readFileSync(join(main, 'res', 'values', 'strings.xml'), 'utf8');
    assert.match(strings, /name="expo_system_ui_user_interface_style"[^>]*>light</);
  });
});
