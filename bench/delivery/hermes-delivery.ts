// Bundled for the Hermes VM after the globals `mode` and `size`; prints one JSON line with the
// milliseconds of the delivery and the characters handed to the native side. Modes:
//   "photo"  makes the photo and nothing else (the baseline of "whole");
//   "whole"  the photo's whole script, as the app's JavaScript made it before the module did;
//   "none"   nothing (the baseline of "around");
//   "around" what the app's JavaScript does now: the texts around the list and the path.

import { photoBytes } from './photo-bytes';
import { aroundTheList, wholeScript, type Handed } from './through-bridge';

declare const mode: 'photo' | 'whole' | 'none' | 'around';
declare const size: number;
declare function print(...values: unknown[]): void;

function length(handed: Handed | undefined): number {
  if (handed === undefined) return 0;
  return 'script' in handed
    ? handed.script.length
    : handed.before.length + handed.path.length + handed.after.length;
}

async function run(): Promise<void> {
  const bytes = mode === 'photo' || mode === 'whole' ? photoBytes(size) : undefined;
  const started = Date.now();
  let handed: Handed | undefined;
  if (mode === 'whole') handed = await wholeScript(bytes!);
  if (mode === 'around') handed = await aroundTheList();
  print(JSON.stringify({ ms: Date.now() - started, handed: length(handed) }));
}

run().catch((error: Error) => print(JSON.stringify({ error: error.message })));
