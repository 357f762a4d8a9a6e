// What `npm test` needs from the system, installed from Debian when missing: Chromium for the browser tests (with
// a font, which a bare image lacks), a JDK and JUnit 4 for the Java tests of the app's plugins. It installs as root
// or through sudo when sudo asks for no password; otherwise it stops at once with the one command to run, so that
// a fresh machine does not spend minutes on lint and unit tests before failing for want of a browser.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { pathToFileURL } from 'node:url';

const JUNIT_JARS = ['/usr/share/java/junit4.jar', '/usr/share/java/hamcrest-core.jar'];

const onPath = (name) => spawnSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' }).status === 0;

/** The Debian packages missing on this machine, in the order they are installed. */
export function missingPackages({ hasChromium, hasJdk, hasJunit }) {
  return [...(hasChromium ? [] : ['chromium', 'fonts-dejavu-core']), ...(hasJdk ? [] : ['openjdk-17-jdk-headless']), ...(hasJunit ? [] : ['junit4'])];
}

/**
 * How to get `packages`: nothing to do, the commands to run (as root, or through sudo without a password), or the
 * one line that tells the user what to run.
 */
export function installPlan(packages, { isRoot, sudoWithoutPassword, hasAptGet }) {
  if (packages.length === 0) return { kind: 'ready' };
  // Other work on the machine may hold apt's lock for a while: wait for it rather than fail.
  const lockWait = ['-o', 'DPkg::Lock::Timeout=300'];
  const install = ['apt-get', ...lockWait, 'install', '-y', '-qq', ...packages];
  if (hasAptGet && (isRoot || sudoWithoutPassword)) {
    const prefix = isRoot ? ['env'] : ['sudo', '-n', 'env'];
    const env = 'DEBIAN_FRONTEND=noninteractive';
    return { kind: 'install', commands: [[...prefix, env, 'apt-get', ...lockWait, 'update', '-qq'], [...prefix, env, ...install]] };
  }
  const command = `sudo apt-get update && sudo apt-get install -y ${packages.join(' ')}`;
  return { kind: 'stop', line: `npm test needs ${packages.join(', ')}: run "${command}", then npm test again.` };
}

function main() {
  const packages = missingPackages({
    // A browser named by CHROMIUM_PATH stands in for Debian's, as everywhere else in the tests.
    hasChromium: process.env.CHROMIUM_PATH ? existsSync(process.env.CHROMIUM_PATH) : ['chromium', 'chromium-browser'].some(onPath),
    hasJdk: onPath('javac'),
    hasJunit: JUNIT_JARS.every((jar) => existsSync(jar)),
  });
  const isRoot = process.getuid?.() === 0;
  const plan = installPlan(packages, {
    isRoot,
    sudoWithoutPassword: packages.length > 0 && !isRoot && onPath('sudo') && spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore' }).status === 0,
    hasAptGet: onPath('apt-get'),
  });
  if (plan.kind === 'ready') return 0;
  if (plan.kind === 'stop') {
    console.error(plan.line);
    return 1;
  }
  console.log(`Installing ${packages.join(', ')} from Debian…`);
  for (const [cmd, ...args] of plan.commands) {
    const ran = spawnSync(cmd, args, { stdio: ['ignore', 'ignore', 'inherit'] });
    if (ran.status !== 0) {
      console.error(`"${[cmd, ...args].join(' ')}" failed (exit ${ran.status ?? ran.signal}); install ${packages.join(', ')}, then npm test again.`);
      return 1;
    }
  }
  return 0;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) process.exit(main());
