// Which callbacks of react-native-webview's web view clients the app's guards (PageGuards.kt) do
// not forward. The guards wrap the library's clients and pass each callback on by hand, so an
// override that a new version of the library adds would be lost without a word; this reads the
// library's sources and names every override of theirs that the guard of the same kind lacks.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

export type ClientKind = 'WebViewClient' | 'WebChromeClient';

/** A callback by its name and parameter types, in Kotlin's words: `onJsAlert(WebView, String, String, JsResult)`. */
export type Callback = string;

interface ClientClass {
  name: string;
  base: string;
  interfaces: string[];
  overrides: Callback[];
  file: string;
}

export interface ForwardSources {
  /** react-native-webview's Android sources (its android/src folder). */
  library: string;
  /** React Native's Android sources, for the interfaces the library's clients implement. */
  reactNative: string;
  /** The file of the app's guards. */
  guards: string;
}

export interface MissingForward {
  kind: ClientKind;
  libraryClass: string;
  callback: Callback;
  guardClass: string;
}

/**
 * Older forms of callbacks that the web view no longer calls on the Android versions the app runs
 * on (7.0 and later): it calls the newer form, whose forward reaches the library's override of
 * the older one, by the platform's default of the newer (onReceivedError, for the main frame) or
 * by the library's own override of it (shouldOverrideUrlLoading).
 */
const reachedThrough: Record<Callback, Callback> = {
  'onReceivedError(WebView, Int, String, String)':
    'onReceivedError(WebView, WebResourceRequest, WebResourceError)',
  'shouldOverrideUrlLoading(WebView, String)':
    'shouldOverrideUrlLoading(WebView, WebResourceRequest)',
};

/** Comments and string literals blanked out, so braces and words in them count for nothing. */
function codeOnly(text: string): string {
  return text.replace(
    /\/\/[^\n]*|\/\*[\s\S]*?\*\/|"""[\s\S]*?"""|"(?:\\.|[^"\\\n])*"|'(?:\\.|[^'\\\n])+'/g,
    (match) => match.replace(/[^\n]/g, ' '),
  );
}

/** The text between the brace at `open` and its match, with every nested block left out. */
function topLevelOfBlock(text: string, open: number): string {
  let depth = 0;
  let top = '';
  for (let i = open; i < text.length; i++) {
    const char = text[i];
    if (char === '{') depth++;
    else if (char === '}') {
      depth--;
      if (depth === 0) return top;
    } else if (depth === 1) top += char;
  }
  throw new Error('a class body has no end');
}

/** Splits at the commas that stand outside any brackets. */
function splitTopLevel(list: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let part = '';
  for (const char of list) {
    if ('<(['.includes(char)) depth++;
    if ('>)]'.includes(char)) depth--;
    if (char === ',' && depth === 0) {
      parts.push(part);
      part = '';
    } else part += char;
  }
  if (part.trim() !== '') parts.push(part);
  return parts;
}

const javaPrimitives: Record<string, string> = {
  int: 'Int',
  long: 'Long',
  float: 'Float',
  double: 'Double',
  boolean: 'Boolean',
  byte: 'Byte',
  char: 'Char',
  short: 'Short',
};

/** A type in Kotlin's simple words: no package or outer class, no nullability, arrays as Array<T>. */
function normalType(type: string): string {
  let normal = type
    .replace(/\s+/g, '')
    .replace(/\?/g, '')
    .replace(/\.\.\.$/, '[]');
  normal = normal.replace(/(?:\w+\.)+(\w+)/g, '$1');
  normal = normal.replace(
    /\b(int|long|float|double|boolean|byte|char|short)\b/g,
    (p) => javaPrimitives[p],
  );
  while (/\[\]/.test(normal)) normal = normal.replace(/(\w+(?:<[^<>[\]]*>)?)\[\]/, 'Array<$1>');
  return normal;
}

function javaParameterType(parameter: string): string {
  const words = parameter
    .replace(/@[\w.]+(\([^)]*\))?/g, ' ')
    .replace(/\bfinal\b/g, ' ')
    .trim()
    .split(/\s+/);
  return normalType(words.slice(0, -1).join(' '));
}

function kotlinParameterType(parameter: string): string {
  const type = parameter.slice(parameter.indexOf(':') + 1).replace(/=[\s\S]*$/, '');
  return normalType(type);
}

function callback(name: string, types: string[]): Callback {
  return `${name}(${types.join(', ')})`;
}

function javaOverrides(body: string): Callback[] {
  const method =
    /@Override\s+(?:@[\w.]+(?:\([^)]*\))?\s+)*(?:(?:public|protected|final|synchronized)\s+)*[\w.<>[\]?,\s]+?\s+(\w+)\s*\(([^)]*)\)/g;
  return [...body.matchAll(method)].map(([, name, parameters]) =>
    callback(name, splitTopLevel(parameters).map(javaParameterType)),
  );
}

function kotlinOverrides(body: string): Callback[] {
  return [...body.matchAll(/override\s+fun\s+(\w+)\s*\(([^)]*)\)/g)].map(([, name, parameters]) =>
    callback(name, splitTopLevel(parameters).map(kotlinParameterType)),
  );
}

/**
 * The classes of a Java or Kotlin file with their direct bases and overrides. Anonymous Java
 * classes are left out: the library's one (inside onCreateWindow) is the client of the window a
 * page opens, which is not the app's web view. Anonymous Kotlin objects are the library's
 * subclasses of its chrome client, made where it installs them.
 */
function classesOf(file: string): ClientClass[] {
  const text = codeOnly(readFileSync(file, 'utf8'));
  const classes: ClientClass[] = [];
  const add = (name: string, base: string, interfaces: string[], open: number) => {
    const body = topLevelOfBlock(text, open);
    const overrides = file.endsWith('.java') ? javaOverrides(body) : kotlinOverrides(body);
    classes.push({ name, base: normalType(base), interfaces, overrides, file });
  };
  const headers = file.endsWith('.java')
    ? /\bclass\s+(\w+)\s+extends\s+([\w.]+)(?:\s+implements\s+([\w.,\s]+?))?\s*\{/g
    : /\bclass\s+(\w+)[^{]*?\)\s*:\s*([\w.]+)\s*\([^)]*\)\s*(?:,\s*([\w.,\s]+?))?\s*\{/g;
  for (const match of text.matchAll(headers)) {
    const interfaces = (match[3] ?? '')
      .split(',')
      .map((name) => normalType(name))
      .filter(Boolean);
    add(match[1], match[2], interfaces, match.index + match[0].length - 1);
  }
  if (file.endsWith('.kt')) {
    let index = 0;
    for (const match of text.matchAll(/\bobject\s*:\s*([\w.]+)\s*\([^)]*\)\s*\{/g)) {
      add(
        `${match[1]} subclass ${++index} in ${file.split('/').pop()}`,
        match[1],
        [],
        match.index + match[0].length - 1,
      );
    }
  }
  return classes;
}

function sourcesUnder(folder: string): string[] {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && /\.(java|kt)$/.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name))
    .sort();
}

/** The functions of an interface the library's client implements, found by its import. */
function interfaceMethods(reactNative: string, file: string, name: string): Set<Callback> {
  const imported = new RegExp(`^import\\s+([\\w.]+\\.${name})\\s*;?$`, 'm').exec(
    readFileSync(file, 'utf8'),
  );
  if (imported === null) throw new Error(`${file} implements ${name}, which it does not import`);
  const base = join(reactNative, imported[1].replace(/\./g, '/'));
  const source = [`${base}.kt`, `${base}.java`].find((candidate) => existsSync(candidate));
  if (source === undefined) throw new Error(`no source of ${imported[1]} under ${reactNative}`);
  const text = codeOnly(readFileSync(source, 'utf8'));
  const methods = source.endsWith('.kt')
    ? [...text.matchAll(/\bfun\s+(\w+)\s*\(([^)]*)\)/g)].map(([, method, parameters]) =>
        callback(method, splitTopLevel(parameters).map(kotlinParameterType)),
      )
    : [...text.matchAll(/\b\w[\w<>[\]]*\s+(\w+)\s*\(([^)]*)\)\s*;/g)].map(
        ([, method, parameters]) =>
          callback(method, splitTopLevel(parameters).map(javaParameterType)),
      );
  return new Set(methods);
}

/** The platform client a class descends from, if any, through the classes known here. */
function kindOf(client: ClientClass, byName: Map<string, ClientClass>): ClientKind | undefined {
  for (let at: ClientClass | undefined = client; at !== undefined; at = byName.get(at.base)) {
    if (at.base === 'WebViewClient' || at.base === 'WebChromeClient') return at.base;
  }
  return undefined;
}

/** Its own overrides and those it inherits from the library's classes, less the interfaces'. */
function callbacksOf(
  client: ClientClass,
  byName: Map<string, ClientClass>,
  reactNative: string,
): Set<Callback> {
  const callbacks = new Set<Callback>();
  const notClients = new Set<Callback>();
  for (let at: ClientClass | undefined = client; at !== undefined; at = byName.get(at.base)) {
    at.overrides.forEach((override) => callbacks.add(override));
    for (const name of at.interfaces) {
      interfaceMethods(reactNative, at.file, name).forEach((method) => notClients.add(method));
    }
  }
  return new Set([...callbacks].filter((override) => !notClients.has(override)));
}

/** Every override of the library's clients that the guard of the same kind does not forward. */
export function missingForwards(sources: ForwardSources): MissingForward[] {
  const libraryClasses = sourcesUnder(sources.library).flatMap(classesOf);
  const byName = new Map(libraryClasses.map((client) => [client.name, client]));
  const guards = classesOf(sources.guards);
  const missing: MissingForward[] = [];
  for (const client of libraryClasses) {
    const kind = kindOf(client, byName);
    if (kind === undefined) continue;
    const guard = guards.find((candidate) => candidate.base === kind);
    if (guard === undefined) throw new Error(`${sources.guards} has no guard of the ${kind}`);
    const forwarded = new Set(guard.overrides);
    for (const override of callbacksOf(client, byName, sources.reactNative)) {
      const through = reachedThrough[override];
      if (forwarded.has(override) || (through !== undefined && forwarded.has(through))) continue;
      if (missing.some((known) => known.kind === kind && known.callback === override)) continue;
      missing.push({ kind, libraryClass: client.name, callback: override, guardClass: guard.name });
    }
  }
  return missing;
}
