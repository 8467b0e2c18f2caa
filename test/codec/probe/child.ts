// A process of its own for converting hostile files, so that a hang or a crash ends only it.
// Started with file paths, it converts each and prints one JSON outcome a line. Forked with an
// IPC channel, it converts every `{ id, data }` message and answers `{ id, outcome }`.
//
//   node --expose-gc --import tsx test/codec/probe/child.ts file...

import fs from 'node:fs';

import { convert } from './convert';

export interface ProbeRequest {
  id: number;
  data: Uint8Array;
}

async function main(): Promise<void> {
  const send = process.send?.bind(process);
  if (send) {
    // One input at a time: the parent sends the next after the answer, so peaks stay apart.
    process.on('message', (request: ProbeRequest) => {
      void convert(request.data).then((outcome) => send({ id: request.id, outcome }));
    });
    send({ ready: true });
    return;
  }
  for (const file of process.argv.slice(2)) {
    const outcome = await convert(new Uint8Array(fs.readFileSync(file)));
    console.log(JSON.stringify({ file, ...outcome }));
  }
}

void main();
