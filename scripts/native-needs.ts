// What the installed Capacitor plugins ask of the app's native projects, read from each plugin's
// own files, and what of it `android/` and `ios/` lack. No SDK is reachable here, so a plugin
// whose setup was never applied would only fail on a school's first native build (a library not
// found in the app's repositories, a crash where data binding is missing).
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** What a plugin's `android/build.gradle` needs from the app. */
export interface AndroidNeeds {
  /** Maven repositories its own dependencies come from, beyond Google's and Maven Central. */
  repositories: string[];
  buildFeatures: ('dataBinding' | 'viewBinding')[];
  /** Written in Kotlin with data binding or annotation processing: the app module must build Kotlin too. */
  kotlinInApp: boolean;
  kapt: boolean;
}

/** The app's side of the same: the project's Gradle files, read as text. */
export interface AndroidProject {
  /** `android/build.gradle` */
  root: string;
  /** `android/app/build.gradle` */
  app: string;
  /** `android/settings.gradle` */
  settings: string;
}

function withoutComments(gradle: string): string {
  return gradle.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:])\/\/.*$/gm, '$1');
}

/** The bodies of every `name { … }` block, braces matched. */
function blocks(text: string, name: string): string[] {
  const found: string[] = [];
  const opening = new RegExp(`\\b${name}\\s*\\{`, 'g');
  for (const match of text.matchAll(opening)) {
    let depth = 1;
    let at = match.index + match[0].length;
    const start = at;
    while (at < text.length && depth > 0) {
      if (text[at] === '{') depth++;
      else if (text[at] === '}') depth--;
      at++;
    }
    found.push(text.slice(start, at - 1));
  }
  return found;
}

function withoutBlocks(text: string, name: string): string {
  let rest = text;
  for (const body of blocks(text, name)) rest = rest.replace(body, '');
  return rest;
}

/** Maven addresses declared in `repositories` blocks, without a trailing slash. */
function mavenRepositories(text: string): string[] {
  const urls = blocks(text, 'repositories').flatMap((body) =>
    [...body.matchAll(/maven\s*\{[^}]*?url\s*=?\s*(?:uri\()?\s*["']([^"']+)["']/g)].map(([, url]) =>
      url!.replace(/\/+$/, ''),
    ),
  );
  return [...new Set(urls)];
}

const applies = (text: string, plugin: string, id: string) =>
  new RegExp(`apply\\s+plugin:\\s*["']${plugin}["']|id\\s*\\(?\\s*["']${id}["']`).test(text);

export function androidNeeds(pluginGradle: string): AndroidNeeds {
  // A plugin's buildscript repositories serve its own build classpath, not its dependencies.
  const gradle = withoutBlocks(withoutComments(pluginGradle), 'buildscript');
  const buildFeatures = (['dataBinding', 'viewBinding'] as const).filter((feature) =>
    new RegExp(`\\b${feature}\\s*(?:=\\s*)?true`).test(gradle),
  );
  const kotlin = applies(gradle, 'kotlin-android', 'org.jetbrains.kotlin.android');
  const kapt = applies(gradle, 'kotlin-kapt', 'org.jetbrains.kotlin.kapt');
  return {
    repositories: mavenRepositories(gradle),
    buildFeatures,
    kotlinInApp: kotlin && (kapt || buildFeatures.length > 0),
    kapt,
  };
}

/** What of `needs` the project lacks, one sentence each; empty when the project has it all. */
export function androidMissing(needs: AndroidNeeds, project: AndroidProject): string[] {
  const root = withoutComments(project.root);
  const app = withoutComments(project.app);
  const settings = withoutComments(project.settings);
  const declared = new Set([
    ...mavenRepositories(withoutBlocks(root, 'buildscript')),
    ...mavenRepositories(app),
    ...mavenRepositories(withoutBlocks(settings, 'pluginManagement')),
  ]);
  const missing: string[] = [];
  for (const url of needs.repositories) {
    if (!declared.has(url)) missing.push(`the Maven repository ${url} (allprojects or app)`);
  }
  for (const feature of needs.buildFeatures) {
    if (!new RegExp(`\\b${feature}\\s*(?:=\\s*)?true`).test(app)) {
      missing.push(`buildFeatures { ${feature} = true } in android/app/build.gradle`);
    }
  }
  if (needs.kotlinInApp) {
    if (
      !/org\.jetbrains\.kotlin:kotlin-gradle-plugin/.test(blocks(root, 'buildscript').join('\n'))
    ) {
      missing.push('the Kotlin Gradle plugin on the classpath of android/build.gradle');
    }
    if (!applies(app, 'kotlin-android', 'org.jetbrains.kotlin.android')) {
      missing.push("apply plugin: 'kotlin-android' in android/app/build.gradle");
    }
    if (needs.kapt && !applies(app, 'kotlin-kapt', 'org.jetbrains.kotlin.kapt')) {
      missing.push("apply plugin: 'kotlin-kapt' in android/app/build.gradle");
    }
  }
  return missing;
}

/** A version such as "15" or "15.0" as comparable numbers. */
function version(text: string): number[] {
  return text.split(/[._]/).map(Number);
}

export function compareVersions(a: string, b: string): number {
  const [x, y] = [version(a), version(b)];
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

/** The lowest iOS a plugin supports: its Swift package's platform, else its podspec's target. */
export function iosMinimum(pluginDir: string): string | undefined {
  const swift = join(pluginDir, 'Package.swift');
  if (existsSync(swift)) {
    const match = /\.iOS\(\s*(?:\.v(\d+(?:_\d+)*)|"([\d.]+)")\s*\)/.exec(
      readFileSync(swift, 'utf8'),
    );
    if (match) return (match[1] ?? match[2])!.replace(/_/g, '.');
  }
  for (const file of readdirSync(pluginDir).filter((name) => name.endsWith('.podspec'))) {
    const match = /ios\.deployment_target\s*=\s*["']([\d.]+)["']/.exec(
      readFileSync(join(pluginDir, file), 'utf8'),
    );
    if (match) return match[1];
  }
  return undefined;
}

/** The lowest iOS the app's Xcode project builds for (every target and configuration). */
export function iosDeploymentTarget(pbxproj: string): string | undefined {
  const targets = [...pbxproj.matchAll(/IPHONEOS_DEPLOYMENT_TARGET\s*=\s*"?([\d.]+)"?;/g)].map(
    ([, v]) => v!,
  );
  return targets.sort(compareVersions)[0];
}

/** The app's dependencies that are Capacitor plugins, with their folders (the platforms excluded). */
export function installedPlugins(top: string): { name: string; dir: string }[] {
  const manifest = JSON.parse(readFileSync(join(top, 'package.json'), 'utf8')) as {
    dependencies?: Record<string, string>;
  };
  return Object.keys(manifest.dependencies ?? {})
    .map((name) => ({ name, dir: join(top, 'node_modules', name) }))
    .filter(({ dir }) => {
      const file = join(dir, 'package.json');
      if (!existsSync(file)) return false;
      const capacitor = (JSON.parse(readFileSync(file, 'utf8')) as { capacitor?: object })
        .capacitor;
      return capacitor !== undefined && ('android' in capacitor || 'ios' in capacitor);
    });
}

export function readAndroidProject(android: string): AndroidProject {
  return {
    root: readFileSync(join(android, 'build.gradle'), 'utf8'),
    app: readFileSync(join(android, 'app/build.gradle'), 'utf8'),
    settings: readFileSync(join(android, 'settings.gradle'), 'utf8'),
  };
}
