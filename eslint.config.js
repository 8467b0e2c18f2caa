/* global __dirname */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

/**
 * Used by two zones below: as a target, these folders may not import the app or the screen; as a
 * source, they are closed to platform and codec. So src/downloads importing src/screen is an
 * error, while the reverse passes. No zone stops one subsystem importing another.
 */
const subsystems = ['./src/connectivity', './src/downloads', './src/file_inputs'];

// What ships to phones: everything in src/ but the preview's folder and the preview's host.
const phoneCode = [
  './src/{app,screen,connectivity,downloads,file_inputs,codec,shared}/**/!(*.web).{ts,tsx}',
  './src/platform/!(preview)/**/!(*.web).{ts,tsx}',
];

// Imports run one way: app, screen, subsystems, then platform and codec, then shared.
const layers = [
  { target: './src/screen', from: './src/app', message: 'The screen is below the app.' },
  {
    target: subsystems,
    from: ['./src/app', './src/screen'],
    message: 'A subsystem is below the screen and the app.',
  },
  {
    target: ['./src/platform', './src/codec'],
    from: ['./src/app', './src/screen', ...subsystems],
    message: 'The platform seams and the codec are below the app, the screen and the subsystems.',
  },
  {
    target: './src/shared',
    from: './src',
    except: ['./shared'],
    message: 'Shared helpers import nothing of the app.',
  },
  {
    target: phoneCode,
    from: ['./src/platform/preview/**', './src/**/*.web.{ts,tsx}'],
    message: 'Code that ships to phones does not reach the preview.',
  },
];

// Later entries override earlier ones, so prettier has to follow expoConfig to switch off its
// formatting rules. The import rules need the plugin that expoConfig registers, and the zones'
// relative paths resolve against basePath, this folder.
module.exports = defineConfig([
  expoConfig,
  prettier,
  { ignores: ['dist/*', 'android/*', 'ios/*', 'test-output/*', 'preview/build/*'] },
  {
    rules: {
      'import/no-cycle': ['error', { ignoreExternal: true }],
      'import/no-restricted-paths': ['error', { basePath: __dirname, zones: layers }],
    },
  },
]);
