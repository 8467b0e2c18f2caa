// Fails when a native module is installed twice (autolinking would link one of them, not
// necessarily the one Expo was built with) or when a dependency is not the version Expo pins.
// Both tools run offline, from node_modules and Expo's own version table.
import { spawnSync } from 'node:child_process';

function run(args, env = {}) {
  const result = spawnSync('npx', args, {
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1', ...env },
  });
  if (result.error) throw result.error;
  return result;
}

function fail(lines) {
  console.error(lines.join('\n'));
  process.exit(1);
}

// `verify` exits 0 even when it finds duplicates, so its report decides.
const verify = run(['expo-modules-autolinking', 'verify', '--platform', 'android', '--json']);
if (verify.status !== 0) fail(['autolinking verify failed:', verify.stderr]);
const duplicates = JSON.parse(verify.stdout).duplicates ?? [];
if (duplicates.length > 0) {
  fail([
    'Native modules installed more than once:',
    ...duplicates.map((module) =>
      [module, ...module.duplicates]
        .map((copy) => `  ${copy.name}@${copy.version} at ${copy.path}`)
        .join('\n'),
    ),
  ]);
}

// The Expo config needs a start address to load; any valid one will do for this check.
const check = run(['expo', 'install', '--check', '--json'], {
  START_URL: 'https://pay.example.com/',
});
if (check.status !== 0) {
  let mismatched;
  try {
    mismatched = JSON.parse(check.stdout).dependencies;
  } catch {
    fail(['expo install --check failed:', check.stdout, check.stderr]);
  }
  fail([
    'Dependencies that are not the version Expo pins:',
    ...mismatched.map(
      (d) => `  ${d.packageName}@${d.actualVersion}, Expo pins ${d.expectedVersionOrRange}`,
    ),
  ]);
}
console.log('native modules: one copy each, at the versions Expo pins');
