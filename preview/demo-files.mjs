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
 * The slow statement, sent in pieces of 256 KiB. The answer rests a while at the start and after
 * 17 and 69 of its 138 pieces; the app's HTTP client writes and reports what has arrived at the
 * latest 100 ms after it came, so during each rest the card shows exactly 12.3 % and 50.0 %,
 * even on a busy machine. In between a piece follows every few milliseconds.
 */
const CLIENT_PIECE = 256 * 1024;
const SLOW_FILE_PIECES = 138;
const RESTING_AFTER_PIECES = new Set([0, 17, 69]);
const REST_MS = 400;
const PIECE_GAP_MS = 20;

const MAX_REDIRECTS_SHOWN = 10;

// The export is made as it is sent, so its answer gives no length: rows in pieces, a piece every
// 100 ms, for a few seconds.
const EXPORT_PIECES = 40;
const EXPORT_ROWS_PER_PIECE = 400;
const EXPORT_PIECE_GAP_MS = 100;

function exportPiece(piece) {
  let rows = '';
  for (let row = 0; row < EXPORT_ROWS_PER_PIECE; row++) {
    const n = piece * EXPORT_ROWS_PER_PIECE + row;
    rows += `2026-01-${String((n % 28) + 1).padStart(2, '0')},Payment ${n},-${(n % 97) + 0.5}\n`;
  }
  return rows;
}

function send(res, status, headers, body) {
  res.writeHead(status, { 'cache-control': 'no-store', ...headers });
  res.end(body);
}

async function sendSlowFile(res) {
  const size = SLOW_FILE_PIECES * CLIENT_PIECE;
  res.writeHead(200, {
    'content-type': 'application/pdf',
    'content-disposition': attachment('annual-statement.pdf'),
    'content-length': String(size),
    'cache-control': 'no-store',
  });
  const body = Buffer.alloc(size, 0x20);
  samplePdf().copy(body);
  for (let piece = 0; piece < SLOW_FILE_PIECES; piece++) {
    await delay(RESTING_AFTER_PIECES.has(piece) ? REST_MS : PIECE_GAP_MS);
    if (res.destroyed) return;
    res.write(body.subarray(piece * CLIENT_PIECE, (piece + 1) * CLIENT_PIECE));
  }
  res.end();
}

async function sendExport(res) {
  res.writeHead(200, {
    'content-type': 'text/csv',
    'content-disposition': attachment('export.csv'),
    'cache-control': 'no-store',
  });
  for (let piece = 0; piece < EXPORT_PIECES; piece++) {
    await delay(EXPORT_PIECE_GAP_MS);
    if (res.destroyed) return;
    res.write(exportPiece(piece));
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
  '/files/export.csv': sendExport,
  // Plain text that the page offers with a link's download attribute alone.
  '/files/receipt.txt': (res) =>
    send(
      res,
      200,
      { 'content-type': 'text/plain; charset=utf-8' },
      'Receipt 2026-01-07: 12.50 EUR\n',
    ),
  // A name that tries to climb out of the download folder.
  '/files/climb': (res) =>
    send(
      res,
      200,
      { 'content-type': 'text/plain', 'content-disposition': attachment('../../notes.txt') },
      'notes\n',
    ),
  // A name with the folders of the computer it was made on.
  '/files/windows-path': (res) =>
    send(
      res,
      200,
      {
        'content-type': 'application/pdf',
        'content-disposition': attachment('C:\\Users\\me\\statement.pdf'),
      },
      samplePdf(),
    ),
  // A right-to-left override in the name makes "invoice\u202Efdp.apk" read "invoicekpa.pdf".
  '/files/invoice%E2%80%AEfdp.apk': (res) =>
    send(
      res,
      200,
      { 'content-type': 'application/vnd.android.package-archive' },
      'not an app, just bytes\n',
    ),
};

/**
 * `/files/long/NAME` offers the statement under the name in its address, however long: a name
 * in Cyrillic of over 300 bytes is more than the phone's file system takes.
 */
function longName(url) {
  if (!url.pathname.startsWith('/files/long/')) return undefined;
  return (res) => send(res, 200, { 'content-type': 'application/pdf' }, samplePdf());
}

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
  const answer = FILES[url.pathname] ?? redirectHop(url) ?? longName(url);
  if (answer === undefined) return false;
  await answer(res);
  return true;
}
