/*
 * Checks the two decision functions on plain flags, so no test probes the machine or runs apt-get.
 * Importing the script installs nothing, because its `main` runs only when the script is the
 * process's entry point.
 */
import { describe, expect, it } from 'vitest';
import { installPlan, missingPackages } from './systemPackages.mjs';

describe('what npm test installs', () => {
  it('asks for the font with the browser, and only what is missing', () => {
    expect(missingPackages({ hasChromium: true, hasJdk: true, hasJunit: true })).toEqual([]);
    // Array order counts in `toEqual`: the browser's two packages come first, JUnit last.
    expect(missingPackages({ hasChromium: false, hasJdk: true, hasJunit: false })).toEqual(['chromium', 'fonts-dejavu-core', 'junit4']);
    expect(missingPackages({ hasChromium: true, hasJdk: false, hasJunit: true })).toEqual(['openjdk-17-jdk-headless']);
  });

  const env = 'DEBIAN_FRONTEND=noninteractive';
  const lockWait = ['-o', 'DPkg::Lock::Timeout=300'];
  // `env` comes after `sudo`, which by default drops most of the caller's variables, so the
  // setting still reaches apt-get.
  it.each([
    ['root', { isRoot: true, sudoWithoutPassword: false, hasAptGet: true }, ['env', env]],
    ['sudo without a password', { isRoot: false, sudoWithoutPassword: true, hasAptGet: true }, ['sudo', '-n', 'env', env]],
  ])('installs from Debian as %s', (_who, may, prefix) => {
    expect(installPlan(['junit4'], may)).toEqual({
      kind: 'install',
      commands: [
        [...prefix, 'apt-get', ...lockWait, 'update', '-qq'],
        [...prefix, 'apt-get', ...lockWait, 'install', '-y', '-qq', 'junit4'],
      ],
    });
  });

  // Either lack is enough to stop: the second row is root, yet has no apt-get to run.
  it.each([
    ['a user without sudo', { isRoot: false, sudoWithoutPassword: false, hasAptGet: true }],
    ['a machine without apt-get', { isRoot: true, sudoWithoutPassword: false, hasAptGet: false }],
  ])('stops %s with one line naming the command', (_who, may) => {
    const plan = installPlan(['chromium', 'fonts-dejavu-core'], may);
    expect(plan).toEqual({
      kind: 'stop',
      line: 'npm test needs chromium, fonts-dejavu-core: run "sudo apt-get update && sudo apt-get install -y chromium fonts-dejavu-core", then npm test again.',
    });
  });

  // Every flag is false, so this passes only while the empty list is tested before any rights.
  it('does nothing when all is there, whoever runs it', () => {
    expect(installPlan([], { isRoot: false, sudoWithoutPassword: false, hasAptGet: false })).toEqual({ kind: 'ready' });
  });
});
