// Bundled for the Hermes VM after the globals `mode` and `size`; prints one JSON line with the
// milliseconds of the delivery and the characters handed to the native side. Modes:
//   "photo"  makes the photo and nothing else (the baseline of "whole");
//   "whole"  the photo's whole byte list script, as the app's JavaScript made it before the
//            module made any;
//   "none"   nothing (the baseline of "pieces");
//   "pieces" what the app's JavaScript does now: the texts around the pieces and the path.

import { photoBytes } from './photo-bytes';
import { byteListDelivery, pieceDelivery } from './through-bridge';

declare const mode: 'photo' | 'whole' | 'none' | 'pieces';
declare const size: number;
declare function print(...values: unknown[]): void;

async function run(): Promise<void> {
  const bytes = mode === 'photo' || mode === 'whole' ? photoBytes(size) : undefined;
  const started = Date.now();
  let handed = 0;
  if (mode === 'whole') handed = (await byteListDelivery(bytes!)).length;
  if (mode === 'pieces') {
    const { scripts, path } = await pieceDelivery();
    const { start, pieceBefore, pieceAfter, finish } = scripts;
    handed = start.length + pieceBefore.length + pieceAfter.length + finish.length + path.length;
  }
  print(JSON.stringify({ ms: Date.now() - started, handed }));
}

run().catch((error: Error) => print(JSON.stringify({ error: error.message })));
