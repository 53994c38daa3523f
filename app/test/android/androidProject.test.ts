/**
 * The Android project as `expo prebuild` generates it from app.json and app.config.ts. No Android
 * SDK is needed: the manifest and Gradle files are read as text, the manifest merger's part is
 * checked against each linked library's own manifest.
 *
 * @jest-environment node
 */
import { type TransformCaller, transformSync } from '@babel/core';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { PRODUCT_WEB_HOST } from '@/config/productHost';

import { APP_DIR, type GeneratedAndroidProject, generateAndroidProject, runOffline } from './generatedAndroidProject';
import { attribute, children, intentFilterFacts, type ManifestFacts, readManifestFacts } from './manifestFacts';

/**
 * Three minutes, given to the `beforeAll` hook alone: generating the project takes far longer than
 * Jest's default of five seconds. The tests themselves keep the normal limit.
 */
const PREBUILD_TIMEOUT_MS = 180_000;
const VIEW = 'android.intent.action.VIEW';
const BROWSABLE = 'android.intent.category.BROWSABLE';
const DEFAULT = 'android.intent.category.DEFAULT';

/**
 * Both are set once by `beforeAll` and shared by the whole suite. Jest runs the `describe` bodies
 * before that hook, so read them only inside a test or a helper that a test calls.
 */
let project: GeneratedAndroidProject;
let main: ManifestFacts;

/**
 * Reads `project` when called, so it works only after generation. `manifestPath('debug')` gives
 * `android/app/src/debug/AndroidManifest.xml` under the generated project.
 */
const manifestPath = (sourceSet: string): string => join(project.appDir, 'android', 'app', 'src', sourceSet, 'AndroidManifest.xml');
/**
 * A linked library need not have a manifest at this path; the scans over all libraries check that
 * it exists first.
 */
const libraryManifestPath = (androidDir: string): string => join(androidDir, 'src', 'main', 'AndroidManifest.xml');

beforeAll(async () => {
  project = await generateAndroidProject();
  // Must follow the generation: `manifestPath` takes the project's folder from `project`.
  main = await readManifestFacts(manifestPath('main'));
}, PREBUILD_TIMEOUT_MS);

// When the generation fails, Jest still runs this hook with `project` unset; the `?.` keeps a
// second error from being added to the real one.
afterAll(() => project?.remove());

describe('permissions', () => {
  it('asks for the camera, the position, the network and its state, and nothing else', () => {
    // The whole list is compared, order included, so an added permission fails the test just as a
    // missing one does.
    expect(main.requestedPermissions).toEqual([
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.CAMERA',
      'android.permission.INTERNET',
    ]);
  });

  it('removes the microphone, storage and media permissions whichever library asks for them', () => {
    // Unlike the list of requested permissions this one is open: further removals and another
    // order pass, but each name here must be present.
    expect(main.removedPermissions).toEqual(
      expect.arrayContaining([
        'android.permission.RECORD_AUDIO',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.READ_MEDIA_IMAGES',
        'android.permission.READ_MEDIA_VIDEO',
        'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
      ]),
    );
  });

  it('leaves no permission of a linked library unaccounted for', async () => {
    // A library's permission is accounted for when the app's main manifest either requests it
    // itself or removes it. A permission in neither list would slip into the merged app unnoticed.
    const accounted = new Set([...main.requestedPermissions, ...main.removedPermissions]);
    const asked: string[] = [];
    for (const library of project.linkedLibraries) {
      if (!existsSync(libraryManifestPath(library.androidDir))) continue;
      const facts = await readManifestFacts(libraryManifestPath(library.androidDir));
      // The library's name goes in front so that a failure tells who asks. The check below splits
      // at ': ' to get the permission back, so keep that separator.
      asked.push(...facts.requestedPermissions.map((permission) => `${library.name}: ${permission}`));
    }
    // The scan must have seen the libraries at all, or an empty result would prove nothing.
    expect(asked).toContain('expo-file-system: android.permission.WRITE_EXTERNAL_STORAGE');
    // For 'expo-file-system: android.permission.WRITE_EXTERNAL_STORAGE' the part after the split
    // is the permission, which is among the removed ones, so the entry is filtered out. What is
    // left are the permissions nobody decided on.
    expect(asked.filter((entry) => !accounted.has(entry.split(': ')[1]))).toEqual([]);
  });
});

describe('links', () => {
  // A function rather than a constant, because `main` is not read yet when this `describe` body
  // runs.
  const linkFilters = () => {
    const activity = main.activities.find((candidate) => attribute(candidate, 'android:name') === '.MainActivity');
    return children(activity, 'intent-filter').map(intentFilterFacts);
  };

  it('opens fotopin links through a filter of their own', () => {
    // One filter must equal this in full. If the scheme were added to the https filter instead,
    // its data would hold more than this one entry and the test would fail.
    expect(linkFilters()).toContainEqual({ autoVerify: false, actions: [VIEW], categories: [BROWSABLE, DEFAULT], data: [{ 'android:scheme': 'fotopin' }] });
  });

  it('claims every page of the product host with one verified https filter', () => {
    // Picks each filter that is verified or names https, then expects exactly one. A second https
    // filter, or verification switched on for the app's own scheme, fails. The data has a host but
    // no path, which Android matches against every path of that host.
    expect(linkFilters().filter((filter) => filter.autoVerify || filter.data.some((data) => data['android:scheme'] === 'https'))).toEqual([
      { autoVerify: true, actions: [VIEW], categories: [BROWSABLE, DEFAULT], data: [{ 'android:scheme': 'https', 'android:host': PRODUCT_WEB_HOST }] },
    ]);
  });

  it('keeps a single activity, so that a link arriving while the app runs reaches the running app', () => {
    const activity = main.activities.find((candidate) => attribute(candidate, 'android:name') === '.MainActivity');
    // With `singleTask` Android hands a new link to the existing activity instead of starting
    // another one. The activity must be exported, or a browser could not open it.
    expect({ launchMode: attribute(activity, 'android:launchMode'), exported: attribute(activity, 'android:exported') }).toEqual({
      launchMode: 'singleTask',
      exported: 'true',
    });
  });

  it('can see which apps open https addresses, as the address check before opening one needs', () => {
    // From Android 11 on, an app learns about other apps only as far as its `queries` element
    // declares them. Without this entry the question whether an https address can be opened may be
    // answered with no.
    expect(main.queryIntents).toContainEqual({ autoVerify: false, actions: [VIEW], categories: [BROWSABLE], data: [{ 'android:scheme': 'https' }] });
  });
});

describe('network and data', () => {
  it('allows plain http in debug builds only', async () => {
    const debugSourceSets = new Set(['debug', 'debugOptimized']);
    // Every source set not known as a debug one counts as part of a release. Folders without a
    // manifest are left out, as they have no application attributes to check.
    const releaseSourceSets = readdirSync(join(project.appDir, 'android', 'app', 'src')).filter(
      (sourceSet) => !debugSourceSets.has(sourceSet) && existsSync(manifestPath(sourceSet)),
    );
    // A new source set with a manifest fails here, so it cannot go into a release without the
    // checks below covering it.
    expect(releaseSourceSets).toEqual(['main']);
    // Passes when the attribute is 'false' or absent. The network security config is checked too,
    // because where one is present Android 7 and later follow it and ignore this attribute.
    expect(main.application['android:usesCleartextTraffic']).not.toBe('true');
    expect(main.application['android:networkSecurityConfig']).toBeUndefined();

    // The manifest merger brings library attributes into the app, so a library could allow plain
    // http even though the app's own manifest does not. The name is kept to show which one did.
    const libraryApplications = await Promise.all(
      project.linkedLibraries
        .filter((library) => existsSync(libraryManifestPath(library.androidDir)))
        .map(async (library) => ({ library: library.name, application: (await readManifestFacts(libraryManifestPath(library.androidDir))).application })),
    );
    expect(
      libraryApplications.filter(({ application }) => application['android:usesCleartextTraffic'] === 'true' || application['android:networkSecurityConfig'] !== undefined),
    ).toEqual([]);

    expect((await readManifestFacts(manifestPath('debug'))).application['android:usesCleartextTraffic']).toBe('true');
  });

  it('keeps app data out of device backups, so a restored phone does not reuse the device identifier', () => {
    // Attribute values are text, hence the string. The attribute has to be written out: Android
    // allows backups when it is absent.
    expect(main.application['android:allowBackup']).toBe('false');
  });
});

describe('sending later in the background', () => {
  it("links the background task and the task manager, whose job service and boot receiver come with the task manager's manifest", async () => {
    const linked = new Set(project.linkedLibraries.map((library) => library.name));
    // Lists the names that are not linked, so a failure shows which one is gone. It also backs the
    // `!` on `taskManager` below.
    expect(['expo-background-task', 'expo-task-manager', 'expo-network'].filter((name) => !linked.has(name))).toEqual([]);
    const taskManager = project.linkedLibraries.find((library) => library.name === 'expo-task-manager');
    const facts = await readManifestFacts(libraryManifestPath(taskManager!.androidDir));
    const jobService = facts.services.find((service) => attribute(service, 'android:name') === 'expo.modules.taskManager.TaskJobService');
    // Android requires this permission on a job service; only the system holds it, so other apps
    // cannot bind to the service.
    expect(attribute(jobService, 'android:permission')).toBe('android.permission.BIND_JOB_SERVICE');
    const receiver = facts.receivers.find((candidate) => attribute(candidate, 'android:name') === 'expo.modules.taskManager.TaskBroadcastReceiver');
    const actions = children(receiver, 'intent-filter').flatMap((filter) => intentFilterFacts(filter).actions);
    expect(actions).toContain('android.intent.action.BOOT_COMPLETED');
  });

  it('removes nothing the scheduler needs to run the task, also after a restart of the phone', () => {
    const needed = ['android.permission.RECEIVE_BOOT_COMPLETED', 'android.permission.WAKE_LOCK', 'android.permission.ACCESS_NETWORK_STATE', 'android.permission.FOREGROUND_SERVICE'];
    // Only removals are checked, since a library's manifest may be what requests these
    // permissions. A removal in the app's manifest would win over that request in the merge.
    expect(main.removedPermissions.filter((permission) => needed.includes(permission))).toEqual([]);
    // The app's own manifest must not drop the task manager's components either.
    expect([...main.services, ...main.receivers].filter((element) => attribute(element, 'tools:node') === 'remove')).toEqual([]);
  });
});

describe('share sheet', () => {
  it("shares files through the share library's own provider, which covers the cache folder", async () => {
    const share = project.linkedLibraries.find((library) => library.name === 'react-native-share');
    if (!share) throw new Error('react-native-share is not linked into the Android build');
    // In plain quotes on purpose: `${applicationId}` is the manifest's own placeholder, filled in
    // by the Android build, and must be compared as written.
    const authority = '${applicationId}.rnshare.fileprovider';
    const provider = (await readManifestFacts(libraryManifestPath(share.androidDir))).providers.find(
      (candidate) => attribute(candidate, 'android:authorities') === authority,
    );
    const paths = children(provider, 'meta-data').find((meta) => attribute(meta, 'android:name') === 'android.support.FILE_PROVIDER_PATHS');
    // Not exported but able to grant: another app reads a file only through the permission given
    // with that one shared address. Android's `FileProvider` refuses to start with either value
    // changed.
    expect({
      exported: attribute(provider, 'android:exported'),
      grantUriPermissions: attribute(provider, 'android:grantUriPermissions'),
      paths: attribute(paths, 'android:resource'),
    }).toEqual({ exported: 'false', grantUriPermissions: 'true', paths: '@xml/share_download_paths' });
    // The `[^>]*` keeps the match within one tag, so the path "/" has to belong to the
    // `cache-path` element itself.
    expect(readFileSync(join(share.androidDir, 'src', 'main', 'res', 'xml', 'share_download_paths.xml'), 'utf8')).toMatch(/<cache-path\b[^>]*\bpath="\/"/);
    // The app must neither replace nor remove it.
    expect(main.providers.filter((candidate) => (attribute(candidate, 'android:authorities') ?? '').includes('rnshare'))).toEqual([]);
  });
});

describe('Gradle files', () => {
  it('build the package app.fotopin with the version name and version code of app.json', () => {
    // Read from the app's own folder, not from the generated project, so the Gradle files are
    // compared with their source.
    const appJson = JSON.parse(readFileSync(join(APP_DIR, 'app.json'), 'utf8')) as { expo: { version: string; android: { versionCode: number } } };
    const gradle = project.read('app/build.gradle');
    expect(gradle).toMatch(/^\s*applicationId 'app\.fotopin'$/m);
    expect(gradle).toMatch(/^\s*namespace 'app\.fotopin'$/m);
    expect(gradle).toMatch(new RegExp(`^\\s*versionCode ${appJson.expo.android.versionCode}$`, 'm'));
    // The dots are escaped so that they match only dots: 1.2.3 becomes `1\.2\.3`. With the `m`
    // flag, `^` and `$` tie the pattern to one whole line.
    expect(gradle).toMatch(new RegExp(`^\\s*versionName "${appJson.expo.version.replace(/\./g, '\\.')}"$`, 'm'));
    // The web build shows the same build number as the package.
    expect(project.publicConfig.extra.buildNumber).toBe(String(appJson.expo.android.versionCode));
  });

  it("fetch the Mapbox SDK 11.23.1 from Mapbox's repository, with no download token in the project", () => {
    expect(project.read('build.gradle')).toContain("url 'https://api.mapbox.com/downloads/v2/releases/maven'");
    const properties = project.read('gradle.properties');
    expect(properties).toMatch(/^expoRNMapboxMapsVersion=11\.23\.1$/m);
    expect(properties).not.toMatch(/MAPBOX_DOWNLOADS_TOKEN|DownloadToken/i);
    // Searching the config as one JSON text finds the key at any depth.
    expect(JSON.stringify(project.publicConfig)).not.toMatch(/DownloadToken/i);
  });

  describe('the packaged .env', () => {
    const gradleTask = (task: string) => {
      const gradle = project.read('app/build.gradle');
      // The body ends at the first closing brace that starts a line, so indented braces inside the
      // task do not cut it short. A task that is not found gives an empty body and ends in the
      // error below.
      const block = new RegExp(`def ${task} = tasks\\.register\\("${task}", Exec\\) \\{([\\s\\S]*?)\\n\\}`).exec(gradle)?.[1] ?? '';
      const commandLine = /commandLine (.+)/.exec(block)?.[1];
      if (!commandLine) throw new Error(`app/build.gradle has no command for ${task}`);
      // The Gradle arguments become a JSON array by adding brackets: `"node", "a.js"` turns into
      // `["node", "a.js"]`. This needs them on one line and in double quotes.
      return { gradle, command: JSON.parse(`[${commandLine}]`) as string[] };
    };

    // Runs the task's command directly, without Gradle, in the generated project. Each call
    // overwrites the `.env` there, so calls must be awaited one after another.
    const runTask = async (task: string, envText: string) => {
      writeFileSync(join(project.appDir, '.env'), envText);
      const [command, ...args] = gradleTask(task).command;
      // A failing command becomes a result instead of a rejection, so a test can look at its exit
      // code and message. A success is given a fixed empty `stderr`.
      return runOffline(command, args, project.appDir).then(
        () => ({ exitCode: 0, stderr: '' }),
        (error: { code?: number; stderr?: string }) => ({ exitCode: error.code, stderr: error.stderr ?? '' }),
      );
    };

    it('is copied into the app asset before every build', async () => {
      // Running the command does not show that a build would call it, so the wiring is checked as
      // text. The pattern covers the bundle task of each variant, such as
      // `createBundleReleaseJsAndAssets`.
      expect(gradleTask('fotopinPrepareEnv').gradle).toContain(
        'tasks.matching { it.name == "preBuild" || it.name ==~ /createBundle.+JsAndAssets/ }.configureEach { dependsOn fotopinPrepareEnv }',
      );
      const envText = 'BACKEND_URL=http://10.0.2.2:3000/api/v1\n';
      expect(await runTask('fotopinPrepareEnv', envText)).toEqual({ exitCode: 0, stderr: '' });
      expect(readFileSync(join(project.appDir, 'assets', 'generated', 'runtime.env'), 'utf8')).toBe(envText);
    });

    it('stops a release build when BACKEND_URL or BASE_DOMAIN is not https, and lets an https one through', async () => {
      expect(gradleTask('fotopinCheckReleaseEnv').gradle).toContain(
        'tasks.matching { it.name == "preReleaseBuild" || it.name == "createBundleReleaseJsAndAssets" }.configureEach { dependsOn fotopinCheckReleaseEnv }',
      );
      // Only `BACKEND_URL` is wrong here, so the message has to name that key and its value.
      const refused = await runTask('fotopinCheckReleaseEnv', 'BACKEND_URL=http://10.0.2.2:3000/api/v1\nBASE_DOMAIN=https://fotopin.example\n');
      expect(refused.exitCode).toBe(1);
      expect(refused.stderr).toContain('Release build stopped');
      expect(refused.stderr).toContain('BACKEND_URL is "http://10.0.2.2:3000/api/v1", not an https address');
      expect(await runTask('fotopinCheckReleaseEnv', 'BACKEND_URL=https://api.fotopin.example/api/v1\nBASE_DOMAIN=https://fotopin.example\n')).toEqual({
        exitCode: 0,
        stderr: '',
      });
    });
  });
});

describe('native modules', () => {
  const NATIVE_MODULES = [
    '@rnmapbox/maps',
    '@shopify/react-native-skia',
    'react-native-gesture-handler',
    'react-native-reanimated',
    'react-native-worklets',
    'react-native-share',
    'react-native-screens',
    'react-native-safe-area-context',
    '@react-native-async-storage/async-storage',
  ];

  it('are linked into the Android build at the exact versions pinned in package.json', () => {
    const { dependencies } = JSON.parse(readFileSync(join(APP_DIR, 'package.json'), 'utf8')) as { dependencies: Record<string, string> };
    const linked = new Set(project.linkedLibraries.map((library) => library.name));
    const rows = NATIVE_MODULES.map((name) => {
      // Resolved from the app's folder, as Node would do it there, to get the version really
      // installed.
      const installed = (JSON.parse(readFileSync(require.resolve(`${name}/package.json`, { paths: [APP_DIR] }), 'utf8')) as { version: string }).version;
      return { name, pinned: dependencies[name], installed, linked: linked.has(name) };
    });
    // The pattern accepts only a plain version: 4.1.0 passes, ^4.1.0 does not, nor does a module
    // missing from the dependencies. The installed version must then equal the pinned one.
    expect(rows).toEqual(
      NATIVE_MODULES.map((name) => ({ name, pinned: expect.stringMatching(/^\d+\.\d+\.\d+$/), installed: dependencies[name], linked: true })),
    );
  });

  it('include the worklets compiler in the Android bundle', () => {
    // The compiler reads the source file itself, so the probe is a real file of the copy.
    const filename = join(project.appDir, 'src', 'workletProbe.ts');
    // The 'worklet' directive marks the function for the compiler; without it the function would
    // be left as it is.
    const source = "export function scale(x: number) {\n  'worklet';\n  return x * 2;\n}\n";
    writeFileSync(filename, source);
    const caller: TransformCaller = { name: 'metro', supportsStaticESM: true };
    // Uses the generated project's own Babel config and presents itself as Metro building for
    // Android, because presets may choose their plugins by the caller.
    const output = transformSync(source, {
      filename,
      cwd: project.appDir,
      configFile: join(project.appDir, 'babel.config.js'),
      babelrc: false,
      caller: { ...caller, platform: 'android', bundler: 'metro' } as TransformCaller,
    });
    // The probe's source does not contain this name, so finding it in the output shows that the
    // worklets compiler ran.
    expect(output?.code).toContain('__workletHash');
  });
});
