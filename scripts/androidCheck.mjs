// Part of `npm test`: the Android project is complete and in step with the web build, and the plain-Java cores
// of the app's plugins (secure storage's crypto, the HTTP exchange) pass their JUnit tests (compiled with the
// system JDK; Gradle and the Android SDK are not needed for that). Without a JDK or JUnit 4 the Java tests are skipped, and this says so.
import { createHash } from 'node:crypto';
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import pngjs from 'pngjs';
import { renderIcons } from './makeIcons.mjs';
import { ANDROID, APP, CHIME, RAW_CHIME, RES, buildWeb, root, syncAndroid } from './androidSync.mjs';

const MAIN = join(ANDROID, 'app', 'src', 'main');
/**
 * The app's own Java package: both the Android glue and the plain-Java classes live under it, and
 * the JUnit step at the end separates them by their imports.
 */
const JAVA = join(MAIN, 'java', 'com', 'orvelle', 'crew');
const read = (path) => readFileSync(path, 'utf8');
/**
 * One entry per check, in the order the checks run. A failed Java compilation is added here too,
 * so the report and the exit code count it like any other check.
 */
const results = [];

/**
 * Runs its callback at once, so the order of the calls below is the order of execution. The
 * callback returns a list of problems, or nothing when all is well. An exception, such as a file
 * that cannot be read, becomes that check's single problem and the remaining checks still run.
 */
function check(name, run) {
  try {
    const problems = run() ?? [];
    results.push({ name, problems });
  } catch (error) {
    results.push({ name, problems: [error instanceof Error ? error.message : String(error)] });
  }
}

/** The attributes of the first element named tag in an XML text (our manifests are simple enough for this). */
function elements(xml, tag) {
  const found = [];
  // Comments go first, otherwise a commented-out permission would count as a declared one.
  const withoutComments = xml.replace(/<!--[\s\S]*?-->/g, '');
  for (const match of withoutComments.matchAll(new RegExp(`<${tag}\\b([^>]*?)/?>`, 'g'))) {
    const attributes = {};
    // Prefixes stay in the keys, so callers ask for 'android:name' or 'tools:node'. Only
    // double-quoted values are picked up.
    for (const [, name, value] of match[1].matchAll(/([\w:]+)="([^"]*)"/g)) attributes[name] = value;
    found.push(attributes);
  }
  return found;
}

function files(dir) {
  const out = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...files(path));
    else out.push(path);
  }
  return out;
}

const sha = (path) => createHash('sha256').update(readFileSync(path)).digest('hex');

/** Every file of the committed project (tracked or new, not ignored) with its hash. */
function projectSnapshot() {
  // With -z the paths are separated by NUL and never quoted, so spaces and accents survive. They
  // are relative to the repository root because of the working directory given here.
  const listed = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard', '--', 'app/android'], {
    cwd: root,
    encoding: 'utf8',
  });
  const snapshot = new Map();
  for (const path of listed.split('\0').filter(Boolean)) {
    const full = join(root, path);
    // Git still lists a tracked file that was deleted from the working tree. Recording 'missing'
    // instead of hashing makes a deletion during the sync show up as a difference.
    snapshot.set(path, existsSync(full) ? sha(full) : 'missing');
  }
  return snapshot;
}

// --- static checks of the committed project ---------------------------------------------------------------

const manifest = read(join(MAIN, 'AndroidManifest.xml'));

check('manifest: no backup, no clear text', () => {
  const [app] = elements(manifest, 'application');
  const problems = [];
  // If there is no application element, app is undefined and each of these four tests reports its
  // problem instead of throwing.
  if (app?.['android:allowBackup'] !== 'false') problems.push('android:allowBackup must be "false"');
  if (app?.['android:dataExtractionRules'] !== '@xml/data_extraction_rules') problems.push('data extraction rules missing');
  if (app?.['android:usesCleartextTraffic'] !== 'false') problems.push('android:usesCleartextTraffic must be "false"');
  if (app?.['android:networkSecurityConfig'] !== '@xml/network_security_config') problems.push('network security config missing');
  const security = read(join(RES, 'xml', 'network_security_config.xml'));
  if (elements(security, 'base-config')[0]?.cleartextTrafficPermitted !== 'false') problems.push('release base-config allows clear text');
  if (elements(security, 'domain-config').length > 0) problems.push('release config has per-domain exceptions');
  const rules = read(join(RES, 'xml', 'data_extraction_rules.xml'));
  for (const section of ['cloud-backup', 'device-transfer']) {
    // The pattern uses [\s\S] because a plain dot stops at line ends and the sections span several
    // lines.
    if (!new RegExp(`<${section}>[\\s\\S]*domain="sharedpref"[\\s\\S]*</${section}>`).test(rules)) {
      problems.push(`${section} does not exclude the preferences`);
    }
  }
  return problems;
});

check('manifest: only the permissions the app uses', () => {
  const kept = elements(manifest, 'uses-permission')
    .filter((p) => p['tools:node'] !== 'remove')
    .map((p) => p['android:name'])
    .sort();
  // Keep this list in alphabetical order: it is compared as JSON text with the sorted names from
  // the manifest, so a misplaced, extra or repeated entry fails the check.
  const expected = ['android.permission.ACCESS_NETWORK_STATE', 'android.permission.INTERNET', 'android.permission.POST_NOTIFICATIONS'];
  const problems = JSON.stringify(kept) === JSON.stringify(expected) ? [] : [`permissions are ${kept.join(', ')}`];
  // What the plugins bring must be removed here, or the merged manifest asks for it anyway.
  for (const plugin of ['local-notifications', 'app', 'app-launcher', 'network']) {
    const pluginManifest = join(root, 'node_modules', '@capacitor', plugin, 'android', 'src', 'main', 'AndroidManifest.xml');
    // A plugin that is not installed, or has no manifest at this path, brings nothing to compare.
    if (!existsSync(pluginManifest)) continue;
    for (const permission of elements(read(pluginManifest), 'uses-permission')) {
      const name = permission['android:name'];
      // A removal counts only when our manifest names the same permission with
      // tools:node="remove".
      const removed = elements(manifest, 'uses-permission').some((p) => p['android:name'] === name && p['tools:node'] === 'remove');
      if (!expected.includes(name) && !removed) problems.push(`${name} from @capacitor/${plugin} is not removed`);
    }
  }
  return problems;
});

check('manifest: https VIEW intents are visible (URL launcher on Android 11+)', () => {
  // Only the inside of the queries block is searched, so a VIEW action in an activity's intent
  // filter does not satisfy the check. Without the block the text is empty and both problems are
  // reported.
  const queries = manifest.match(/<queries>([\s\S]*?)<\/queries>/)?.[1] ?? '';
  const problems = [];
  if (!elements(queries, 'action').some((a) => a['android:name'] === 'android.intent.action.VIEW')) problems.push('no VIEW action');
  if (!elements(queries, 'data').some((d) => d['android:scheme'] === 'https')) problems.push('no https scheme');
  return problems;
});

check('text follows the phone font size (web view text zoom), kept across a change of it', () => {
  const problems = [];
  const activity = read(join(JAVA, 'MainActivity.java'));
  // Only white space may stand between the two calls, so even a comment or another statement
  // placed between them in MainActivity fails this.
  if (!/super\.onCreate\([^)]*\);\s*followFontScale\(/.test(activity)) problems.push('onCreate does not apply the font scale once the bridge exists');
  // [^}]* stops at the first closing brace, so the call has to come before any nested block ends
  // in that method.
  if (!/onConfigurationChanged\([^)]*\)\s*\{[^}]*followFontScale\(/.test(activity)) problems.push('a font-size change is not applied to the running page');
  if (!/setTextZoom\(\s*TextZoom\.percentFor\(\s*\w+\.fontScale\s*\)\s*\)/.test(activity)) problems.push('the text zoom is not set from the font scale');
  const [activityElement] = elements(manifest, 'activity');
  // Splitting on the bar compares whole names, so a longer value that merely contains fontScale
  // does not count.
  const changes = (activityElement?.['android:configChanges'] ?? '').split('|');
  if (!changes.includes('fontScale')) problems.push('configChanges lacks fontScale: a font-size change would reload the app');
  return problems;
});

check('notification sound and small icon resources', () => {
  const problems = [];
  // Returns early because hashing a missing file would throw and hide this clearer message.
  if (!existsSync(RAW_CHIME)) return ['res/raw/notification_chime.wav is missing'];
  if (sha(RAW_CHIME) !== sha(CHIME)) problems.push('res/raw/notification_chime.wav differs from the web chime');
  const sources = [read(join(APP, 'capacitor.config.ts')), read(join(APP, 'src', 'platform', 'localNotifications.ts'))].join('\n');
  for (const [, name] of sources.matchAll(/smallIcon:\s*'([\w.]+)'/g)) {
    // Android resource names carry no extension, so both sides are compared without it: 'name.png'
    // in the config matches name.xml or name.png among the drawables.
    const base = name.replace(/\.\w+$/, '');
    const inDrawables = readdirSync(RES).some(
      (dir) => dir.startsWith('drawable') && readdirSync(join(RES, dir)).some((f) => f.replace(/\.\w+$/, '') === base),
    );
    if (!inDrawables) problems.push(`small icon "${base}" is not a drawable (the plugin looks only there)`);
  }
  for (const [, name] of sources.matchAll(/sound:\s*'([\w.]+)'/g)) {
    const base = name.replace(/\.\w+$/, '');
    if (!readdirSync(join(RES, 'raw')).some((f) => f.replace(/\.\w+$/, '') === base)) problems.push(`sound "${base}" is not in res/raw`);
  }
  // The channel used while the account's chime is off must really be silent (a channel without a sound would
  // get the phone's default one).
  const silence = join(RES, 'raw', 'notification_silence.wav');
  if (!/sound:\s*'notification_silence\.wav'/.test(sources)) problems.push('no silent channel plays res/raw/notification_silence.wav');
  else if (!existsSync(silence)) problems.push('res/raw/notification_silence.wav is missing (node scripts/makeChime.mjs makes it)');
  else {
    const wav = readFileSync(silence);
    // The search starts after the 12 bytes of RIFF, size and WAVE. The chunk's id and size take 8
    // more bytes before the samples: in the file makeChime.mjs writes, 'data' is at 36 and the
    // samples start at 44. Zero bytes are silence in its 16-bit PCM.
    const data = wav.indexOf('data', 12, 'ascii');
    if (wav.toString('ascii', 0, 4) !== 'RIFF' || data < 0 || wav.subarray(data + 8).some((byte) => byte !== 0)) {
      problems.push('res/raw/notification_silence.wav is not a WAV file of silence');
    }
  }
  return problems;
});

check('launcher icons at every density, generated from app/resources/icon.png', () => {
  const problems = [];
  for (const icon of renderIcons()) {
    const where = relative(root, icon.path);
    if (!existsSync(icon.path)) {
      problems.push(`${where} is missing`);
      continue;
    }
    const png = pngjs.PNG.sync.read(readFileSync(icon.path));
    // Decoded pixels are compared, not file bytes, so the compression settings chosen by encode()
    // do not matter. The decoder gives RGBA even for opaque icons saved without alpha, which
    // matches what renderIcons() returns.
    if (png.width !== icon.width || png.height !== icon.height || !Buffer.from(icon.data).equals(png.data)) {
      problems.push(`${where} is not what scripts/makeIcons.mjs makes from the source (run npm run android:icons)`);
    }
  }
  for (const name of ['ic_launcher', 'ic_launcher_round']) {
    const adaptive = read(join(RES, 'mipmap-anydpi-v26', `${name}.xml`));
    if (!adaptive.includes('@mipmap/ic_launcher_foreground') || !adaptive.includes('@color/ic_launcher_background')) {
      problems.push(`mipmap-anydpi-v26/${name}.xml does not use the generated layers`);
    }
  }
  return problems;
});

/** The app's own plugin `className` (in java/…/`javaFile`) is registered, under the name `tsFile` calls. */
function pluginProblems(className, javaFile, tsFile) {
  const problems = [];
  const activity = read(join(JAVA, 'MainActivity.java'));
  // The order matters because Capacitor's activity creates its bridge in super.onCreate with the
  // plugins registered by then; one registered later would not be available to the page.
  if (!new RegExp(`registerPlugin\\(\\s*${className}\\.class\\s*\\)[\\s\\S]*super\\.onCreate`).test(activity)) {
    problems.push(`MainActivity does not register ${className} before super.onCreate`);
  }
  const nativeName = read(join(JAVA, javaFile)).match(/@CapacitorPlugin\(\s*name\s*=\s*"(\w+)"/)?.[1];
  const webName = read(join(APP, 'src', 'platform', tsFile)).match(/registerPlugin<[^>]*>\('(\w+)'\)/)?.[1];
  // The first test also catches the case where neither name was found, since two undefined values
  // would otherwise compare as equal.
  if (!nativeName || nativeName !== webName) problems.push(`plugin name "${nativeName}" in Java, "${webName}" in the app`);
  return problems;
}

check('secure-storage plugin registered under the name the app calls', () => {
  const problems = pluginProblems('SecureStoragePlugin', join('securestorage', 'SecureStoragePlugin.java'), 'nativeSecureStorage.ts');
  if (existsSync(join(root, 'node_modules', 'capacitor-secure-storage-plugin'))) problems.push('the third-party secure-storage plugin is installed');
  return problems;
});

check('HTTP plugin registered under the name the app calls', () =>
  pluginProblems('RawHttpPlugin', join('http', 'RawHttpPlugin.java'), 'nativeHttp.ts'),
);

check('app id and build number the same everywhere', () => {
  const problems = [];
  const appId = read(join(APP, 'capacitor.config.ts')).match(/appId:\s*'([\w.]+)'/)?.[1];
  const gradle = read(join(ANDROID, 'app', 'build.gradle'));
  // The keys double as the labels in the messages. A value that no pattern finds is undefined and
  // is reported as differing from appId.
  const seen = {
    applicationId: gradle.match(/applicationId\s+"([\w.]+)"/)?.[1],
    namespace: gradle.match(/namespace\s+"([\w.]+)"/)?.[1],
    package_name: read(join(RES, 'values', 'strings.xml')).match(/name="package_name">([\w.]+)</)?.[1],
    'MainActivity package': read(join(JAVA, 'MainActivity.java')).match(/^package\s+([\w.]+);/m)?.[1],
  };
  for (const [where, value] of Object.entries(seen)) if (value !== appId) problems.push(`${where} is ${value}, appId is ${appId}`);
  const installed = read(join(APP, 'src', 'services', 'updateService.ts')).match(/installedBuildNumber\s*=\s*(\d+)/)?.[1];
  const versionCode = gradle.match(/versionCode\s+(\d+)/)?.[1];
  if (installed !== versionCode) problems.push(`versionCode ${versionCode}, installedBuildNumber ${installed}`);
  return problems;
});

// --- in step with the build: a fresh build synced must change nothing committed --------------------------

check('cap sync of a fresh build changes nothing committed, and ships that build', () => {
  // The build goes to a temporary folder, so it leaves no files of its own in the repository.
  const work = mkdtempSync(join(tmpdir(), 'orvelle-android-check-'));
  try {
    const web = join(work, 'dist');
    buildWeb(web);
    const before = projectSnapshot();
    // This syncs the real project, not a copy, so whatever it changes stays in the working tree
    // after the check. It also overwrites the raw chime, which is why the sound check has to run
    // earlier: afterwards the two files would match whatever was there before.
    syncAndroid(web, { quiet: true });
    const after = projectSnapshot();
    const problems = [];
    // The union of both key sets covers files the sync added as well as those it changed or
    // removed; an added one has no hash in before.
    for (const path of new Set([...before.keys(), ...after.keys()])) {
      if (before.get(path) !== after.get(path)) problems.push(`sync changed ${path}`);
    }
    const assets = join(MAIN, 'assets', 'public');
    const built = files(web).map((f) => relative(web, f)).sort();
    // Capacitor adds its Cordova shims beside the build.
    const shims = new Set(['cordova.js', 'cordova_plugins.js']);
    // If the assets folder does not exist the list is empty, which the next comparison reports.
    const shipped = existsSync(assets) ? files(assets).map((f) => relative(assets, f)).filter((f) => !shims.has(f)).sort() : [];
    if (JSON.stringify(built) !== JSON.stringify(shipped)) problems.push('assets/public does not list the build’s files');
    else for (const f of built) if (sha(join(web, f)) !== sha(join(assets, f))) problems.push(`assets/public/${f} differs`);
    const config = JSON.parse(read(join(MAIN, 'assets', 'capacitor.config.json')));
    if (config.appId !== 'com.orvelle.crew') problems.push('capacitor.config.json was not synced');
    return problems;
  } finally {
    // Runs even when the build or the sync throws; check() then records the error.
    rmSync(work, { recursive: true, force: true });
  }
});

// --- JUnit tests of the plugins' plain-Java cores -----------------------------------------------------------

let junit = { passed: 0, failed: 0, skipped: null };
const JARS = ['/usr/share/java/junit4.jar', '/usr/share/java/hamcrest-core.jar'];
/**
 * spawnSync does not throw when the command is absent: its status is null, which counts as no JDK.
 */
const hasJdk = spawnSync('javac', ['-version'], { stdio: 'ignore' }).status === 0;
const missingJars = JARS.filter((jar) => !existsSync(jar));
// A skip is not a failure: it appears in the report, but the exit code depends on the other checks
// alone.
if (!hasJdk || missingJars.length > 0) {
  junit.skipped = !hasJdk
    ? 'no JDK found (javac is not on PATH; Debian: apt-get install openjdk-17-jdk-headless junit4)'
    : `JUnit 4 is missing (${missingJars.join(', ')}; Debian: apt-get install junit4)`;
} else {
  const classes = mkdtempSync(join(tmpdir(), 'orvelle-junit-'));
  try {
    // Only the plain-Java part: the Android glue (keystore, preferences, plugins, activity) needs the SDK.
    const core = files(JAVA).filter(
      (f) => f.endsWith('.java') && !/^import\s+(android|androidx|com\.getcapacitor)\./m.test(read(f)),
    );
    // Only files ending in Test.java are compiled and run. Giving a core class an Android import
    // drops it from the list above, and tests that use it then no longer compile.
    const tests = files(join(ANDROID, 'app', 'src', 'test', 'java')).filter((f) => f.endsWith('Test.java'));
    const classpath = JARS.join(':');
    // With -Xlint:all and -Werror a mere warning fails the compilation, and --release 17 needs a
    // JDK of at least that version.
    const compiled = spawnSync('javac', ['-encoding', 'UTF-8', '--release', '17', '-Xlint:all', '-Werror', '-d', classes, '-cp', classpath, ...core, ...tests], {
      encoding: 'utf8',
    });
    if (compiled.status !== 0) {
      results.push({ name: 'Java sources compile', problems: [compiled.stderr.trim() || compiled.stdout.trim()] });
    } else {
      // Turns a path into the class name JUnit expects: com/orvelle/crew/ATest.java becomes
      // com.orvelle.crew.ATest.
      const names = tests.map((f) => relative(join(ANDROID, 'app', 'src', 'test', 'java'), f).replace(/\.java$/, '').replaceAll('/', '.'));
      const ran = spawnSync('java', ['-cp', `${classes}:${classpath}`, 'org.junit.runner.JUnitCore', ...names], { encoding: 'utf8' });
      // JUnit ends with "OK (12 tests)" on success, or "OK (1 test)", and with "Tests run: 12,
      // Failures: 2" otherwise.
      const ok = ran.stdout.match(/^OK \((\d+) tests?\)/m);
      const failed = ran.stdout.match(/^Tests run: (\d+),\s+Failures: (\d+)/m);
      if (ran.status === 0 && ok) junit.passed = Number(ok[1]);
      else {
        // With 12 run and 2 failures this gives 10 passed. When there is no summary line at all,
        // for instance because the JVM stopped early, one failure is counted so the run cannot
        // pass.
        junit.passed = failed ? Number(failed[1]) - Number(failed[2]) : 0;
        junit.failed = failed ? Number(failed[2]) : 1;
        console.log(ran.stdout, ran.stderr);
      }
    }
  } finally {
    rmSync(classes, { recursive: true, force: true });
  }
}

// --- report -----------------------------------------------------------------------------------------------

for (const { name, problems } of results) {
  console.log(`${problems.length === 0 ? '✓' : '✗'} ${name}`);
  for (const problem of problems) console.log(`    ${problem}`);
}
if (junit.skipped) console.log(`- Java unit tests of the app's plugins SKIPPED: ${junit.skipped}`);
else console.log(`${junit.failed === 0 ? '✓' : '✗'} Java unit tests of the app's plugins: ${junit.passed} passed, ${junit.failed} failed`);

const failedChecks = results.filter((r) => r.problems.length > 0).length;
/**
 * Each check and each Java test counts as one. With 10 checks of which 1 failed, and 12 Java tests
 * of which 2 failed, this gives 9 + 10 = 19 passed and 3 failed.
 */
const passed = results.length - failedChecks + junit.passed;
const failed = failedChecks + junit.failed;
console.log(`android: ${passed} passed, ${failed} failed${junit.skipped ? ', 1 skipped' : ''}`);
process.exit(failed === 0 ? 0 : 1);
