// The script that hands a 12 MB photo to the page: our byte list against the plain
// `Array.from(bytes).join(",")`, each in a child process of its own so its peak memory is its own.
// Run: npx tsx bench/delivery.ts
import { execFileSync } from 'node:child_process';
import { randomFillSync } from 'node:crypto';

type DeliveryScript = typeof import('../src/file_inputs/image-delivery-script').imageDeliveryScript;

const SIZE = 12 * 1024 * 1024;
type Result = { ms: number; peakMb: number; scriptMb: number };

function naiveScript(bytes: Uint8Array, imageDeliveryScript: DeliveryScript): string {
  // The same script with the byte list built the obvious way.
  return imageDeliveryScript('photo', new Uint8Array(0), 'IMG.jpg').replace(
    'new Uint8Array([])',
    `new Uint8Array([${Array.from(bytes).join(',')}])`,
  );
}

async function measure(variant: string): Promise<Result> {
  // Phones whose engine has no TextDecoder take the slower way to text.
  if (variant === 'ours-without-textdecoder') Reflect.deleteProperty(globalThis, 'TextDecoder');
  const { imageDeliveryScript } = await import('../src/file_inputs/image-delivery-script');
  const bytes = randomFillSync(new Uint8Array(SIZE));
  global.gc?.();
  const before = process.memoryUsage().rss;
  const started = performance.now();
  const script: string = variant.startsWith('ours')
    ? imageDeliveryScript('photo', bytes, 'IMG.jpg')
    : naiveScript(bytes, imageDeliveryScript);
  const ms = performance.now() - started;
  const peak = process.resourceUsage().maxRSS * 1024 - before;
  return { ms, peakMb: peak / 2 ** 20, scriptMb: script.length / 2 ** 20 };
}

function child(variant: string): Result {
  const output = execFileSync(
    process.execPath,
    ['--expose-gc', '--import', 'tsx', __filename, variant],
    { encoding: 'utf8', maxBuffer: 1 << 20 },
  );
  return JSON.parse(output) as Result;
}

const variant = process.argv[2];
if (variant) {
  void measure(variant).then((result) => process.stdout.write(JSON.stringify(result)));
} else {
  const ours = child('ours');
  const fallback = child('ours-without-textdecoder');
  const naive = child('naive');
  const row = (name: string, r: Result) =>
    `${name.padEnd(21)} ${r.ms.toFixed(0).padStart(6)} ms  peak +${r.peakMb.toFixed(0)} MB  ` +
    `(${(r.peakMb / r.scriptMb).toFixed(2)} x the ${r.scriptMb.toFixed(1)} MB script)`;
  console.log(`image delivery script for a ${SIZE / 2 ** 20} MB file`);
  console.log(row('ours', ours));
  console.log(row('ours, no TextDecoder', fallback));
  console.log(row('naive', naive));
  console.log(`speed: ours is ${(naive.ms / ours.ms).toFixed(1)} x the naive join`);
  console.log(`without TextDecoder: ${(naive.ms / fallback.ms).toFixed(1)} x the naive join`);
}
