// Bundles a module and everything it imports into one classic script, the way Metro builds the
// app's JavaScript for Android: each file through Babel with the app's preset for Hermes, joined
// with a small require runtime.

import { transformFileSync } from '@babel/core';
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '../../..');

function resolve(specifier: string, from: string): string {
  if (specifier.startsWith('.')) {
    const base = path.resolve(path.dirname(from), specifier);
    for (const candidate of [base, `${base}.ts`, `${base}.js`, path.join(base, 'index.ts')]) {
      if (fs.existsSync(candidate) && fs.statSync(candidate).isFile()) return candidate;
    }
    throw new Error(`cannot resolve ${specifier} from ${from}`);
  }
  // Node's own resolution with the "require" condition, which picks what Metro picks here.
  return require.resolve(specifier, { paths: [path.dirname(from)] });
}

function transform(file: string): string {
  const result = transformFileSync(file, {
    cwd: ROOT,
    babelrc: false,
    configFile: false,
    presets: ['babel-preset-expo'],
    caller: { name: 'metro', bundler: 'metro', platform: 'android' } as never,
    sourceType: 'unambiguous',
    comments: false,
  });
  if (!result?.code) throw new Error(`Babel gave nothing for ${file}`);
  return result.code;
}

/** One script that defines the modules and runs the entry. */
export function bundle(entry: string): string {
  const ids = new Map<string, number>();
  const modules: string[] = [];
  const visit = (file: string): number => {
    const known = ids.get(file);
    if (known !== undefined) return known;
    const id = ids.size;
    ids.set(file, id);
    modules.push('');
    let code = transform(file);
    code = code.replace(/require\((["'])([^"']+)\1\)/g, (_, _q, specifier: string) => {
      return `require(${visit(resolve(specifier, file))})`;
    });
    modules[id] = `function (module, exports, require) {\n${code}\n}`;
    return id;
  };
  visit(path.resolve(entry));
  return [
    '(function () {',
    `var definitions = [${modules.join(',\n')}];`,
    'var cache = [];',
    'function __require(id) {',
    '  if (cache[id]) return cache[id].exports;',
    '  var module = (cache[id] = { exports: {} });',
    '  definitions[id].call(module.exports, module, module.exports, __require);',
    '  return module.exports;',
    '}',
    '__require(0);',
    '})();',
  ].join('\n');
}
