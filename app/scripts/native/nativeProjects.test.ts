/*
 * Exercises the path rules and the snapshot, compare and restore cycle on a temporary folder, so
 * the real shells are not touched. The table needs no disk. The second test writes a small tree,
 * snapshots it, alters it as a sync might, then checks the reported differences and the restored
 * files. `root` is shared with the cleanup hook, which deletes the folder even when an assertion
 * fails.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { compareTrees, isGenerated, readNativeProjects, restoreTree } from './nativeProjects.ts';

describe('the native projects’ own files', () => {
  let root: string | undefined;
  // The table cases finish with `root` still undefined, so there is nothing to delete after them.
  afterEach(async () => {
    if (root !== undefined) await rm(root, { recursive: true, force: true });
  });

  // A folder name must match a whole path part: `android/app/build/outputs/app.apk` is generated
  // through its `build` part, while `android/app/build.gradle` has no part equal to `build`.
  it.each([
    ['android/app/src/main/assets/public/index.html', true],
    ['android/app/src/main/assets/capacitor.plugins.json', true],
    ['android/capacitor-cordova-android-plugins/build.gradle', true],
    ['android/app/build/outputs/app.apk', true],
    ['ios/App/App/public/assets/index.js', true],
    ['ios/App/CapApp-SPM/.build/debug.yaml', true],
    ['android/capacitor.settings.gradle', false],
    ['android/app/capacitor.build.gradle', false],
    ['android/app/build.gradle', false],
    ['ios/App/CapApp-SPM/Package.swift', false],
    ['ios/App/App/Info.plist', false],
  ])('%s is generated: %s', (file, generated) => {
    expect(isGenerated(file)).toBe(generated);
  });

  it('finds what a sync changed, added and removed, ignores generated files, and puts it all back', async () => {
    root = await mkdtemp(path.join(tmpdir(), 'lumora-shells-'));
    const put = async (file: string, content: string): Promise<void> => {
      await mkdir(path.dirname(path.join(root!, file)), { recursive: true });
      await writeFile(path.join(root!, file), content);
    };
    await put('android/capacitor.settings.gradle', 'include one');
    await put('android/app/src/main/AndroidManifest.xml', 'manifest');
    await put('ios/App/CapApp-SPM/Package.swift', 'package one');
    const before = await readNativeProjects(root);

    // One edit for each list. The manifest stays untouched and the web build is filtered out while
    // reading, so neither may appear in the result.
    await put('android/capacitor.settings.gradle', 'include one, two');
    await put('ios/App/CapApp-SPM/Sources/Extra.swift', 'extra');
    await rm(path.join(root, 'ios/App/CapApp-SPM/Package.swift'));
    await put('android/app/src/main/assets/public/index.html', 'web build');
    const changes = compareTrees(before, await readNativeProjects(root));
    expect(changes).toEqual({
      changed: ['android/capacitor.settings.gradle'],
      added: ['ios/App/CapApp-SPM/Sources/Extra.swift'],
      removed: ['ios/App/CapApp-SPM/Package.swift'],
    });

    await restoreTree(root, before, changes);
    expect(compareTrees(before, await readNativeProjects(root))).toEqual({
      changed: [],
      added: [],
      removed: [],
    });
    // Reads the disk directly, so the proof of the restored content does not rest on
    // `compareTrees` alone.
    expect(await readFile(path.join(root, 'ios/App/CapApp-SPM/Package.swift'), 'utf8')).toBe('package one');
    // Generated files are the sync's to keep.
    expect(await readFile(path.join(root, 'android/app/src/main/assets/public/index.html'), 'utf8')).toBe(
      'web build',
    );
  });
});
