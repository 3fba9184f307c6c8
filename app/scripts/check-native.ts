/**
 * The native projects' check for machines without the Android SDK or Xcode: builds the web app, runs
 * `npx cap sync`, and fails when `android/` or `ios/` then differ from what git holds
 * (the projects were out of step with the web build, `capacitor.config.ts` or the plugins), or when
 * `native-projects.ts` finds a setting wrong.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'vite';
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
const NATIVE_DIRS = ['android', 'ios'];
const BINARY = /\.(png|jar)$/;

function git(...args: string[]): string[] {
  return execFileSync('git', args, { cwd: appDir, encoding: 'utf8' }).split('\0').filter(Boolean);
}

/**
 * What `npx cap sync` left different from what git holds (the index, so a native edit meant to go in is staged
 * first), and the files it added that git does not ignore. The copies of the web build are ignored.
 */
function outOfStep(): string[] {
  const changed = git('diff', '-z', '--name-only', '--', ...NATIVE_DIRS).map((path) => `${path}: changed`);
  const added = git('ls-files', '-z', '--others', '--exclude-standard', '--', ...NATIVE_DIRS).map(
    (path) => `${path}: not in git`,
  );
  return [...changed, ...added];
}

/** Which of `paths` git ignores; `check-ignore` exits 1 when it is none, which is an answer too. */
function ignoredByGit(paths: readonly string[]): string[] {
  const { stdout, status } = spawnSync('git', ['check-ignore', '--', ...paths], {
    cwd: appDir,
    encoding: 'utf8',
  });
  if (status !== 0 && status !== 1) throw new Error('git check-ignore failed');
  return stdout.split('\n').filter(Boolean);
}

function readNativeFiles(): NativeFiles {
  const entries = Object.entries(NATIVE_FILES).map(([name, path]) => [name, readFileSync(join(appDir, path), 'utf8')]);
  return Object.fromEntries(entries) as NativeFiles;
}

async function main(): Promise<void> {
  await build({ root: appDir, logLevel: 'warn' });
  execFileSync('npx', ['cap', 'sync'], { cwd: appDir, stdio: ['ignore', 'ignore', 'inherit'] });

  const identity = { appId: config.appId ?? '', appName: config.appName ?? '' };
  const problems = [
    ...outOfStep(),
    ...nativeProblems(readNativeFiles(), identity),
    ...keptOutProblems(ignoredByGit(PER_DEPLOYMENT_FILES)),
    ...git('ls-files', '-z', '--cached', '--others', '--exclude-standard', '--', ...NATIVE_DIRS)
      .filter((path) => !BINARY.test(path) && existsSync(join(appDir, path)))
      .flatMap((path) => secretProblems(path, readFileSync(join(appDir, path), 'utf8'))),
  ];
  if (problems.length > 0) {
    console.error(`The native projects are out of step:\n${problems.map((problem) => `  ${problem}`).join('\n')}`);
    console.error('Run `npx cap sync` in app/ after the change that moved them, and commit android/ and ios/.');
    process.exitCode = 1;
    return;
  }
  console.log('native projects: in step with the web build, capacitor.config.ts and the plugins');
}

await main();
