// The demo's downloads: each answer is one case of what a payment front end may offer.
import { Buffer } from 'node:buffer';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import { gzipSync } from 'node:zlib';

import { demoDir } from './layout.mjs';

const sample = (name) => readFileSync(join(demoDir, 'samples', name));
const samplePdf = () => sample('statement.pdf');
const samplePng = () => sample('card-photo.png');

const attachment = (name) => `attachment; filename="${name}"`;

/**
 * The slow statement. The app's HTTP client writes and reports in pieces of 256 KiB, so a total
 * of 138 pieces makes the card pass 12.3 % (17 pieces) and exactly 50.0 % (69) on its way.
 */
const CLIENT_PIECE = 256 * 1024;
const SLOW_FILE_SIZE = 138 * CLIENT_PIECE;
const SLOW_CHUNK = CLIENT_PIECE;
const SLOW_CHUNK_GAP_MS = 25;

const MAX_REDIRECTS_SHOWN = 10;

function send(res, status, headers, body) {
  res.writeHead(status, { 'cache-control': 'no-store', ...headers });
  res.end(body);
}

async function sendSlowFile(res) {
  res.writeHead(200, {
    'content-type': 'application/pdf',
    'content-disposition': attachment('annual-statement.pdf'),
    'content-length': String(SLOW_FILE_SIZE),
    'cache-control': 'no-store',
  });
  const body = Buffer.alloc(SLOW_FILE_SIZE, 0x20);
  samplePdf().copy(body);
  for (let sent = 0; sent < SLOW_FILE_SIZE; sent += SLOW_CHUNK) {
    await delay(SLOW_CHUNK_GAP_MS);
    if (res.destroyed) return;
    res.write(body.subarray(sent, sent + SLOW_CHUNK));
  }
  res.end();
}

const octets = { 'content-type': 'application/octet-stream' };

const FILES = {
  '/files/statement.pdf': (res) =>
    send(
      res,
      200,
      { 'content-type': 'application/pdf', 'content-disposition': attachment('statement.pdf') },
      samplePdf(),
    ),
  // A PDF under the generic name, which only its disposition tells.
  '/files/invoice.bin': (res) =>
    send(
      res,
      200,
      { ...octets, 'content-disposition': 'inline; filename="invoice.pdf"' },
      samplePdf(),
    ),
  '/files/image/card-photo.bin': (res) => send(res, 200, octets, samplePng()),
  '/files/scan.bin': (res) => send(res, 200, octets, samplePng()),
  '/files/backup.bin': (res) =>
    send(res, 200, octets, Buffer.from('not a picture, just bytes\n'.repeat(40))),
  '/files/transactions.csv': (res) =>
    send(
      res,
      200,
      {
        'content-type': 'text/csv',
        'content-encoding': 'gzip',
        'content-disposition': attachment('transactions.csv'),
      },
      gzipSync('date,payee,amount\n2025-12-01,Salary,2350.00\n2025-12-03,Coffee Corner,-3.40\n'),
    ),
  '/files/empty.txt': (res) =>
    send(
      res,
      200,
      { 'content-type': 'text/plain', 'content-disposition': attachment('empty.txt') },
      '',
    ),
  // Gone on the server, yet offered as a file: the download itself fails with 404.
  '/files/expired-receipt.pdf': (res) =>
    send(
      res,
      404,
      {
        'content-type': 'application/pdf',
        'content-disposition': attachment('expired-receipt.pdf'),
      },
      'gone',
    ),
  '/files/annual-statement.pdf': sendSlowFile,
  // A name that tries to climb out of the download folder.
  '/files/climb': (res) =>
    send(
      res,
      200,
      { 'content-type': 'text/plain', 'content-disposition': attachment('../../notes.txt') },
      'notes\n',
    ),
};

/** `/files/hop/N` redirects N times, then offers the statement. */
function redirectHop(url) {
  const match = /^\/files\/hop\/([1-9][0-9]*)$/.exec(url.pathname);
  if (match === null) return undefined;
  const left = Number(match[1]);
  if (left > MAX_REDIRECTS_SHOWN) return undefined;
  return (res) =>
    send(
      res,
      302,
      { location: left === 1 ? '/files/statement.pdf' : `/files/hop/${left - 1}` },
      '',
    );
}

/** Answers a demo download; false when the path names none. */
export async function serveDemoFile(res, url) {
  const answer = FILES[url.pathname] ?? redirectHop(url);
  if (answer === undefined) return false;
  await answer(res);
  return true;
}
