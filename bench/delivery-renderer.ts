// What the page's renderer pays to take a 4, 12 and 25 MB photo, in Chromium, in one run: the byte
// list script that the app evaluated before (the peer), against the scripts it evaluates now, a
// start, one script per piece of the photo and a finish. Two more forms are measured beside them,
// to show what each choice of the scripts buys: the whole photo in one script as a base64 string
// literal, and the pieces carrying their base64 as string literals instead of function comments.
// The scripts are the ones the app hands the web view on the phone, the Android bridge's
// document guard around each, and each goes to the renderer as its own evaluation from outside
// it (CDP's Runtime.evaluate), as the web view's evaluateJavascript sends one over IPC.
//
// The peak is the renderer process's own high-water mark of resident memory (VmHWM in
// /proc/<pid>/status), reset through /proc/<pid>/clear_refs just before the first script, over
// its resident size at that moment. The kernel's mark misses no spike between two samples, and
// unlike CDP's memory metrics, which see the JavaScript heap alone, it counts everything the
// renderer holds: the protocol's copies of the text, the parser's buffers, the compilation
// cache, the decoded bytes and the Blob's. Each run has a fresh renderer (a browser context of
// its own); the renderer is the one process that context added under the browser. The scripts'
// own decoder, for engines without setFromBase64, costs about 9 MB more whatever the photo's
// size: the optimizing compilers' memory for its loop (it goes with --js-flags=--max-opt=0).
// Run: npx tsx bench/delivery-renderer.ts
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { chromium, type Browser, type Page } from 'playwright-core';

import type { NativeFileScripts } from '../modules/app-native';
import { base64, fileScripts } from '../src/platform/preview/file-scripts';
import { chromiumPath } from '../test/support/chromium';
import { aroundByteList, byteListScript } from './delivery/byte-list-script';
import { photoBytes } from './delivery/photo-bytes';
import { DOCUMENT_KEY, askingDocument, pieceDelivery } from './delivery/through-bridge';

const SIZES_MB = [4, 12, 25];
const MB = 2 ** 20;
const PAGE = '<!doctype html><title>front</title><input type="file" id="receipt">';

/** The processes below `root`, each with its command line. */
function descendants(root: number): { pid: number; command: string }[] {
  const children = new Map<number, number[]>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(parent, [...(children.get(parent) ?? []), Number(entry)]);
    } catch {
      // Gone since the folder was listed.
    }
  }
  const found: { pid: number; command: string }[] = [];
  const walk = (pid: number) => {
    for (const child of children.get(pid) ?? []) {
      try {
        found.push({ pid: child, command: readFileSync(`/proc/${child}/cmdline`, 'utf8') });
      } catch {
        // Gone since the folder was listed.
      }
      walk(child);
    }
  };
  walk(root);
  return found;
}

/** The renderers of pages: the browser's own user interface has one too, which is left out. */
function pageRenderers(): Set<number> {
  return new Set(
    descendants(process.pid)
      .filter(({ command }) => command.includes('--type=renderer'))
      .filter(({ command }) => !command.includes('--top-chrome-webui'))
      .map(({ pid }) => pid),
  );
}

function statusKb(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const match = new RegExp(`${field}:\\s+(\\d+) kB`).exec(status);
  if (match === null) throw new Error(`no ${field} for ${pid}`);
  return Number(match[1]);
}

interface Form {
  name: string;
  /** The texts evaluated in turn, each already inside the bridge's guard. */
  scripts(bytes: Uint8Array): Iterable<string>;
  /** Takes setFromBase64 from the page first, as an engine without it. */
  withoutSetFromBase64?: boolean;
}

function pieceForm(name: string, scripts: NativeFileScripts, withoutSetFromBase64 = false): Form {
  const { start, pieceBefore, pieceAfter, pieceBytes, finish } = scripts;
  const piece = { before: pieceBefore, after: pieceAfter };
  return {
    name,
    scripts: (bytes) => fileScripts({ start, piece, pieceBytes, finish }, bytes),
    withoutSetFromBase64,
  };
}

/** `text` with `from` replaced by `to`, which must be there. */
function replaced(text: string, from: string, to: string): string {
  if (!text.includes(from)) throw new Error(`the scripts no longer hold ${JSON.stringify(from)}`);
  return text.replace(from, to);
}

/** The same pieces, their base64 as string literals that the start takes as they are. */
function piecesAsLiterals(scripts: NativeFileScripts): NativeFileScripts {
  return {
    ...scripts,
    start: replaced(
      scripts.start,
      "var source = Function.prototype.toString.call(piece);\n    var text = source.slice(source.indexOf('/*') + 2, source.lastIndexOf('*/'));",
      'var text = piece;',
    ),
    pieceBefore: replaced(scripts.pieceBefore, 'asking.add(function () {/*', 'asking.add("'),
    pieceAfter: replaced(scripts.pieceAfter, '*/});', '");'),
  };
}

/** The whole photo in one script, as a base64 string literal that the page decodes at once. */
function oneBase64Literal(origin: string): Form {
  const { before, after } = aroundByteList('receipt', 'IMG_1.jpeg');
  const head = replaced(
    before,
    'var bytes = new Uint8Array([',
    'var bytes = Uint8Array.fromBase64("',
  );
  const tail = replaced(after, ']);', '");');
  return {
    name: 'one script, base64 literal',
    scripts: (bytes) => [guarded(head + base64(bytes) + tail, origin)],
  };
}

/** The script inside the bridge's guard of the asking document, as the web view gets it. */
function guarded(script: string, origin: string): string {
  const { controller, caller, handed } = askingDocument(origin);
  void controller.injectJavaScript(script, caller);
  const made = handed();
  if (made === undefined || !('script' in made)) throw new Error('the bridge handed no script');
  return made.script;
}

type Result = { ms: number; peakMb: number };

/** Runs one form's delivery of `bytes` in a fresh renderer and checks what the field holds. */
async function measure(browser: Browser, origin: string, form: Form, bytes: Uint8Array) {
  const before = pageRenderers();
  const context = await browser.newContext();
  try {
    await context.addInitScript(`Object.defineProperty(window, 'appBridge', {
      value: Object.freeze({ document: ${JSON.stringify(DOCUMENT_KEY)} }),
    });
    ${form.withoutSetFromBase64 ? 'delete Uint8Array.prototype.setFromBase64;' : ''}`);
    const page = await context.newPage();
    await page.goto(`${origin}/`);
    const added = [...pageRenderers()].filter((pid) => !before.has(pid));
    if (added.length !== 1) throw new Error(`the page has ${added.length} new renderers`);
    const [renderer] = added;
    await page.evaluate(`document.getElementById('receipt').addEventListener('change', () => {
      window.changes = (window.changes || 0) + 1;
    })`);
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    await new Promise((resolve) => setTimeout(resolve, 500));
    const baseKb = statusKb(renderer, 'VmRSS');
    writeFileSync(`/proc/${renderer}/clear_refs`, '5');
    // Made beforehand, so that the time is the renderer's alone.
    const texts = [...form.scripts(bytes)];
    const started = performance.now();
    for (const script of texts) {
      const { result } = await cdp.send('Runtime.evaluate', {
        expression: script,
        returnByValue: true,
      });
      if (result.value !== 'ran') throw new Error(`${form.name}: ${JSON.stringify(result.value)}`);
    }
    const ms = performance.now() - started;
    const peakMb = (statusKb(renderer, 'VmHWM') - baseKb) / 1024;
    await checkDelivered(page, bytes, form.name);
    return { ms, peakMb };
  } finally {
    await context.close();
  }
}

/** Fails unless the field holds exactly the photo, after one change event. */
async function checkDelivered(page: Page, bytes: Uint8Array, name: string): Promise<void> {
  const sum = (values: Uint8Array) => values.reduce((hash, value) => (hash * 31 + value) | 0, 0);
  const seen = await page.evaluate(`(async () => {
    const file = document.getElementById('receipt').files[0];
    const got = new Uint8Array(await file.arrayBuffer());
    return [got.length, got.reduce((hash, value) => (hash * 31 + value) | 0, 0), window.changes];
  })()`);
  const wanted = [bytes.length, sum(bytes), 1];
  if (JSON.stringify(seen) !== JSON.stringify(wanted)) {
    throw new Error(`${name} delivered ${JSON.stringify(seen)}, not ${JSON.stringify(wanted)}`);
  }
}

async function main(): Promise<void> {
  const server = createServer((_request, response) => {
    response.setHeader('content-type', 'text/html');
    response.end(PAGE);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // No spare renderer waiting, so that a new context's page is the one process it adds.
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-features=SpareRendererForSitePerProcess', '--disable-background-networking'],
  });
  try {
    const { scripts } = await pieceDelivery(origin);
    const forms: Form[] = [
      {
        name: 'byte list, one script (before)',
        scripts: (bytes) => [guarded(byteListScript('receipt', 'IMG_1.jpeg', bytes), origin)],
      },
      oneBase64Literal(origin),
      pieceForm('pieces, base64 literals', piecesAsLiterals(scripts)),
      pieceForm('pieces (now), setFromBase64', scripts),
      pieceForm("pieces (now), the scripts' own decoder", scripts, true),
    ];
    for (const sizeMb of SIZES_MB) {
      const bytes = photoBytes(sizeMb * MB);
      const results: Result[] = [];
      console.log(`\na ${sizeMb} MB photo:`);
      for (const form of forms) {
        const result = await measure(browser, origin, form, bytes);
        results.push(result);
        console.log(
          `  ${form.name.padEnd(40)} ${result.ms.toFixed(0).padStart(6)} ms, ` +
            `renderer peak +${result.peakMb.toFixed(0).padStart(4)} MB ` +
            `= ${(result.peakMb / sizeMb).toFixed(2)} x the photo`,
        );
      }
      const [before] = results;
      for (const [index, form] of forms.entries()) {
        if (index === 0) continue;
        const { ms, peakMb } = results[index];
        console.log(
          `  ${form.name.padEnd(40)} against the byte list: ` +
            `${(ms / before.ms).toFixed(2)} of the time, ${(peakMb / before.peakMb).toFixed(3)} of the peak`,
        );
      }
    }
  } finally {
    await browser.close();
    server.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
