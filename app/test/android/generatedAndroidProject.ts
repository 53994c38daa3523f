import { execFile } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, sep } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

export const APP_DIR = join(__dirname, '..', '..');
const REPO_NODE_MODULES = join(APP_DIR, '..', 'node_modules');

/** Folders of the app that are build output or installed packages, never copied. */
const NOT_COPIED = new Set(['node_modules', 'android', 'ios', 'dist', 'dist-android', '.expo']);

/**
 * Expo CLI and npm as a person runs them here: no network, no telemetry, no prompts, and Expo's
 * own default mode instead of Jest's NODE_ENV=test.
 */
const OFFLINE_ENV: NodeJS.ProcessEnv = {
  ...process.env,
  NODE_ENV: 'development',
  CI: '1',
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_NO_DOTENV: '1',
  EXPO_NO_GIT_STATUS: '1',
  npm_config_offline: 'true',
};

const COMMAND_TIMEOUT_MS = 120_000;

export async function runOffline(command: string, args: string[], cwd: string): Promise<string> {
  const executable = command === 'node' ? process.execPath : command;
  const { stdout } = await run(executable, args, { cwd, env: OFFLINE_ENV, timeout: COMMAND_TIMEOUT_MS, maxBuffer: 64 * 1024 * 1024 });
  return stdout;
}

/** An autolinked native library: its package name and its Android sources. */
export interface LinkedLibrary {
  name: string;
  androidDir: string;
}

/** The Android project that `expo prebuild` generates from the app's configuration. */
export interface GeneratedAndroidProject {
  /** The throw-away copy of the app folder; `android/` is inside it. */
  appDir: string;
  /** `expo config --type public` of the copy. */
  publicConfig: { version: string; android: { package: string; versionCode: number }; extra: { buildNumber: string } };
  /** Every native library the Android build links: React Native community and Expo modules. */
  linkedLibraries: LinkedLibrary[];
  read(pathInAndroid: string): string;
  remove(): void;
}

/**
 * Copies the app into a temporary folder (its packages through symbolic links) and runs, offline,
 * the app's own prebuild (`expo prebuild --platform android --no-install` from the SDK 56
 * template). Then asks the autolinking, as the Gradle settings do, which native libraries the
 * build links.
 */
export async function generateAndroidProject(): Promise<GeneratedAndroidProject> {
  const root = mkdtempSync(join(tmpdir(), 'fotopin-android-'));
  try {
    const appDir = join(root, 'app');
    cpSync(APP_DIR, appDir, {
      recursive: true,
      filter: (source) => !NOT_COPIED.has(relative(APP_DIR, source).split(sep)[0] ?? ''),
    });
    symlinkSync(REPO_NODE_MODULES, join(root, 'node_modules'), 'dir');
    if (existsSync(join(APP_DIR, 'node_modules'))) symlinkSync(join(APP_DIR, 'node_modules'), join(appDir, 'node_modules'), 'dir');

    await runOffline('node', ['--import', 'tsx', 'scripts/prebuildAndroid.ts', '--no-install'], appDir);

    const expoCli = require.resolve('expo/bin/cli', { paths: [APP_DIR] });
    const autolinking = join(
      dirname(require.resolve('expo-modules-autolinking/package.json', { paths: [dirname(require.resolve('expo/package.json', { paths: [APP_DIR] }))] })),
      'bin',
      'expo-modules-autolinking.js',
    );
    const [configText, communityText, expoModulesText] = await Promise.all([
      runOffline('node', [expoCli, 'config', '--type', 'public', '--json'], appDir),
      runOffline('node', [autolinking, 'react-native-config', '--json', '--platform', 'android', '--source-dir', join(appDir, 'android')], appDir),
      runOffline('node', [autolinking, 'resolve', '--json', '--platform', 'android'], appDir),
    ]);

    const community = JSON.parse(communityText) as { dependencies: Record<string, { platforms: { android?: { sourceDir: string } | null } }> };
    const expoModules = JSON.parse(expoModulesText) as { modules: { packageName: string; projects?: { sourceDir: string }[] }[] };
    const linkedLibraries: LinkedLibrary[] = [
      ...Object.entries(community.dependencies).flatMap(([name, dependency]) =>
        dependency.platforms.android ? [{ name, androidDir: dependency.platforms.android.sourceDir }] : [],
      ),
      ...expoModules.modules.flatMap((module) => (module.projects ?? []).map((project) => ({ name: module.packageName, androidDir: project.sourceDir }))),
    ];

    return {
      appDir,
      publicConfig: JSON.parse(configText) as GeneratedAndroidProject['publicConfig'],
      linkedLibraries,
      read: (pathInAndroid) => readFileSync(join(appDir, 'android', pathInAndroid), 'utf8'),
      remove: () => rmSync(root, { recursive: true, force: true }),
    };
  } catch (error) {
    rmSync(root, { recursive: true, force: true });
    throw error;
  }
}
