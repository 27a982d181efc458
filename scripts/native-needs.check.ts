// Each installed Capacitor plugin's own native setup, checked against android/ and ios/: the first
// native build runs on a school's machine, so what a plugin needs must be in place before it.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  androidMissing,
  androidNeeds,
  compareVersions,
  installedPlugins,
  iosDeploymentTarget,
  iosMinimum,
  readAndroidProject,
} from './native-needs';
import { repoTop } from './paths';

const top = repoTop();
const plugins = installedPlugins(top);
const android = readAndroidProject(join(top, 'android'));
const pbxproj = readFileSync(join(top, 'ios/App/App.xcodeproj/project.pbxproj'), 'utf8');
const spm = readFileSync(join(top, 'ios/App/CapApp-SPM/Package.swift'), 'utf8');

describe('the installed plugins\u2019 native needs', () => {
  it('finds the plugins among the dependencies', () => {
    expect(plugins.map(({ name }) => name)).toEqual(
      expect.arrayContaining(['@capacitor/app', '@capacitor/preferences']),
    );
  });

  it.each(plugins.filter(({ dir }) => existsSync(join(dir, 'android/build.gradle'))))(
    'android/ has the repositories, build features and Kotlin that $name needs',
    ({ dir }) => {
      const needs = androidNeeds(readFileSync(join(dir, 'android/build.gradle'), 'utf8'));
      expect(androidMissing(needs, android)).toEqual([]);
    },
  );

  it.each(plugins.filter(({ dir }) => existsSync(join(dir, 'ios'))))(
    'the iOS project builds for the iOS that $name needs at least',
    ({ dir }) => {
      const needed = iosMinimum(dir);
      expect(needed, 'the plugin names its lowest iOS').toBeDefined();
      const target = iosDeploymentTarget(pbxproj);
      expect(target).toBeDefined();
      expect(
        compareVersions(target!, needed!),
        `deployment target ${target}`,
      ).toBeGreaterThanOrEqual(0);
      const swiftPlatform = /\.iOS\(\.v(\d+)\)/.exec(spm)?.[1];
      expect(
        compareVersions(swiftPlatform!, needed!),
        `CapApp-SPM .v${swiftPlatform}`,
      ).toBeGreaterThanOrEqual(0);
    },
  );
});

// The reading itself, on a plugin that needs everything (as a photo viewer built on a JitPack
// library with data binding and kapt does) against the stock project and against one set up.
const DEMANDING_PLUGIN = `
buildscript {
    repositories { google(); mavenCentral(); maven { url "https://plugins.gradle.org/m2/" } }
    dependencies { classpath "org.jetbrains.kotlin:kotlin-gradle-plugin:2.2.20" }
}
apply plugin: 'com.android.library'
apply plugin: 'kotlin-android'
apply plugin: 'kotlin-kapt'
android {
    buildFeatures {
        dataBinding true
    }
}
repositories {
    google()
    mavenCentral()
    maven { url = 'https://jitpack.io' }
}
dependencies { implementation 'com.github.MikeOrtiz:TouchImageView:3.6' }
`;

const STOCK = {
  root: `buildscript { repositories { google() }
    dependencies { classpath 'com.android.tools.build:gradle:8.13.0' } }
allprojects { repositories { google(); mavenCentral() } }`,
  app: `apply plugin: 'com.android.application'
android { namespace = "ch.ormevane.parents" }
// maven { url 'https://jitpack.io' } in a comment is no repository
repositories { flatDir { dirs 'libs' } }`,
  settings: `include ':app'`,
};

const SET_UP = {
  root: `buildscript { ext.kotlin_version = '2.2.20'
    dependencies { classpath 'com.android.tools.build:gradle:8.13.0'
      classpath "org.jetbrains.kotlin:kotlin-gradle-plugin:$kotlin_version" } }
allprojects { repositories { google(); mavenCentral(); maven { url 'https://jitpack.io/' } } }`,
  app: `apply plugin: 'com.android.application'
apply plugin: 'kotlin-android'
apply plugin: 'kotlin-kapt'
android { buildFeatures { dataBinding = true } }`,
  settings: `include ':app'`,
};

describe('reading a plugin\u2019s needs', () => {
  it('takes the repositories of its dependencies, not of its own build script', () => {
    expect(androidNeeds(DEMANDING_PLUGIN)).toEqual({
      repositories: ['https://jitpack.io'],
      buildFeatures: ['dataBinding'],
      kotlinInApp: true,
      kapt: true,
    });
  });

  it.each([
    [
      'the stock project',
      STOCK,
      [
        'the Maven repository https://jitpack.io (allprojects or app)',
        'buildFeatures { dataBinding = true } in android/app/build.gradle',
        'the Kotlin Gradle plugin on the classpath of android/build.gradle',
        "apply plugin: 'kotlin-android' in android/app/build.gradle",
        "apply plugin: 'kotlin-kapt' in android/app/build.gradle",
      ],
    ],
    ['a project set up for it', SET_UP, []],
    [
      'a project set up but for JitPack',
      { ...SET_UP, root: SET_UP.root.replace("; maven { url 'https://jitpack.io/' }", '') },
      ['the Maven repository https://jitpack.io (allprojects or app)'],
    ],
    [
      'a project with JitPack in its settings',
      {
        ...SET_UP,
        root: SET_UP.root.replace("; maven { url 'https://jitpack.io/' }", ''),
        settings: `dependencyResolutionManagement { repositories { maven { url = uri("https://jitpack.io") } } }`,
      },
      [],
    ],
  ])('against %s, names what is missing', (_case, project, missing) => {
    expect(androidMissing(androidNeeds(DEMANDING_PLUGIN), project)).toEqual(missing);
  });

  it('asks nothing of the app for a Kotlin plugin without data binding or kapt', () => {
    const needs = androidNeeds(`apply plugin: 'kotlin-android'\nrepositories { google() }`);
    expect(androidMissing(needs, STOCK)).toEqual([]);
  });

  it.each([
    ['IPHONEOS_DEPLOYMENT_TARGET = 15.0; IPHONEOS_DEPLOYMENT_TARGET = 14.2;', '14.2'],
    ['IPHONEOS_DEPLOYMENT_TARGET = "16.4";', '16.4'],
  ])('takes the lowest deployment target of %s', (text, lowest) => {
    expect(iosDeploymentTarget(text)).toBe(lowest);
  });

  it.each([
    ['15.0', '15', 0],
    ['15.0', '16', -1],
    ['16.4', '16.10', -1],
    ['17', '16.4', 1],
  ])('compares iOS %s with %s', (a, b, sign) => {
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
  });
});

/** The value after `<key>name</key>` in a property list: a text, a flag or a list of texts. */
function plistValue(plist: string, name: string): string | boolean | string[] | undefined {
  const match = new RegExp(
    `<key>${name}</key>\\s*(?:<string>([^<]*)</string>|<(true|false)\\s*/>|<array>([\\s\\S]*?)</array>)`,
  ).exec(plist);
  if (!match) return undefined;
  if (match[1] !== undefined) return match[1];
  if (match[2] !== undefined) return match[2] === 'true';
  return [...match[3]!.matchAll(/<string>([^<]*)<\/string>/g)].map(([, text]) => text!);
}

describe('the native projects\u2019 own settings', () => {
  const plist = readFileSync(join(top, 'ios/App/App/Info.plist'), 'utf8');
  const appId = JSON.parse(readFileSync(join(top, 'capacitor.config.json'), 'utf8')).appId;

  // French system panels (share sheet, permissions) on a French phone, and the export-compliance
  // answer the store would otherwise ask at every upload.
  it.each([
    ['CFBundleDevelopmentRegion', 'fr'],
    ['CFBundleLocalizations', ['fr']],
    ['ITSAppUsesNonExemptEncryption', false],
  ])('iOS declares %s', (key, value) => {
    expect(plistValue(plist, key)).toEqual(value);
  });

  it('the Xcode project is French too', () => {
    expect(pbxproj).toMatch(/developmentRegion = fr;/);
    expect(pbxproj).toMatch(/knownRegions = \(\s*fr,\s*Base,\s*\);/);
  });

  it('the Android instrumented test checks the app\u2019s own package', () => {
    const folder = join(top, 'android/app/src/androidTest/java', ...appId.split('.'));
    const test = readFileSync(join(folder, 'AppPackageInstrumentedTest.java'), 'utf8');
    expect(test).toContain(`package ${appId};`);
    expect(test).toContain(`assertEquals("${appId}", appContext.getPackageName());`);
    expect(appId).toBe('ch.ormevane.parents');
  });
});
