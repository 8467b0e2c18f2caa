// Files that the front end makes in the page, as front ends do for receipts, QR codes and
// exports: Blobs behind object addresses, and data addresses. The ways of saving them are the
// common ones: a link added, clicked and revoked at once; a helper's link that is never added
// to the page (as FileSaver-style helpers do); links that hold their address for good.

const encoder = new TextEncoder();

/** A one-page PDF receipt, with its cross-reference table. */
function receiptPdf() {
  const lines = [
    'Larkspur Pay - payment receipt',
    'Date: 2026-01-07',
    'Payee: Coffee Corner',
    'Amount: -3.40 EUR',
    'Card ending 4242',
  ];
  const text = lines
    .map((line, i) => `BT /F1 14 Tf 56 ${760 - i * 24} Td (${line}) Tj ET`)
    .join('\n');
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    `<< /Length ${text.length} >>\nstream\n${text}\nendstream`,
  ];
  let pdf = '%PDF-1.4\n';
  const offsets = objects.map((body, i) => {
    const offset = pdf.length;
    pdf += `${i + 1} 0 obj\n${body}\nendobj\n`;
    return offset;
  });
  const xref = pdf.length;
  pdf += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  pdf += offsets.map((offset) => `${String(offset).padStart(10, '0')} 00000 n \n`).join('');
  pdf += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return encoder.encode(pdf);
}

function transactionsCsv() {
  return [
    'date,payee,amount',
    '2026-01-02,Salary,2350.00',
    '2026-01-05,Grocer & Sons,-48.15',
    '2026-01-07,"Coffee Corner, Main St",-3.40',
    '',
  ].join('\n');
}

/** A fixed pattern of 25 by 25 modules with the three finder squares, drawn at 8 pixels. */
function qrCanvas() {
  const modules = 25;
  const scale = 8;
  const quiet = 4;
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = (modules + 2 * quiet) * scale;
  const context = canvas.getContext('2d');
  context.fillStyle = '#fff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.fillStyle = '#1d1b2c';
  const finder = (x, y) => {
    for (const [fx, fy] of [
      [0, 0],
      [modules - 7, 0],
      [0, modules - 7],
    ]) {
      const dx = x - fx;
      const dy = y - fy;
      if (dx >= 0 && dx < 7 && dy >= 0 && dy < 7) {
        const ring = Math.max(Math.abs(dx - 3), Math.abs(dy - 3));
        return ring !== 2;
      }
      if (dx >= -1 && dx <= 7 && dy >= -1 && dy <= 7) return false;
    }
    return undefined;
  };
  let seed = 0x2f6e2b1;
  for (let y = 0; y < modules; y++) {
    for (let x = 0; x < modules; x++) {
      seed = (seed * 1103515245 + 12345) >>> 0;
      const dark = finder(x, y) ?? (seed >>> 16) % 2 === 1;
      if (dark) context.fillRect((quiet + x) * scale, (quiet + y) * scale, scale, scale);
    }
  }
  return canvas;
}

const qrPng = () => new Promise((resolve) => qrCanvas().toBlob(resolve, 'image/png'));

// The full history: 40 pieces of 1 MiB, each of 16384 lines of 64 bytes.
const HISTORY_PIECES = 40;
function historyPiece(piece) {
  let lines = '';
  for (let line = 0; line < 16384; line++) {
    const number = String(piece * 16384 + line).padStart(8, '0');
    lines += `2025-12-31,Transaction ${number},Larkspur Pay history,-1.00`.padEnd(63, ' ') + '\n';
  }
  return lines;
}

/** A link added to the page, clicked and revoked at once. */
function saveNow(blob, name) {
  const link = document.createElement('a');
  link.href = URL.createObjectURL(blob);
  link.download = name;
  document.body.append(link);
  link.click();
  link.remove();
  URL.revokeObjectURL(link.href);
}

/** A helper's way: a link never added to the page, clicked on the next turn, revoked later. */
function saveAs(blob, name) {
  const link = document.createElement('a');
  link.download = name;
  link.href = URL.createObjectURL(blob);
  setTimeout(() => URL.revokeObjectURL(link.href), 40_000);
  setTimeout(() => link.dispatchEvent(new MouseEvent('click')), 0);
}

function onClick(id, action) {
  document.getElementById(id).addEventListener('click', (event) => {
    event.preventDefault();
    action();
  });
}

const receiptBlob = () => new Blob([receiptPdf()], { type: 'application/pdf' });

onClick('receipt', () => saveNow(receiptBlob(), 'receipt.pdf'));
onClick('qr-code', () => qrPng().then((blob) => saveAs(blob, 'qr-code.png')));
onClick('history', () => {
  const pieces = Array.from({ length: HISTORY_PIECES }, (_, piece) => historyPiece(piece));
  saveNow(new Blob(pieces, { type: 'text/csv' }), 'history-export.csv');
});
onClick('receipt-then-leave', () => {
  saveNow(receiptBlob(), 'receipt-left.pdf');
  location.assign('/');
});

const pdfBytes = receiptPdf();
let binary = '';
for (const byte of pdfBytes) binary += String.fromCharCode(byte);
document.getElementById('receipt-data').href = `data:application/pdf;base64,${btoa(binary)}`;
document.getElementById('qr-code-data').href = qrCanvas().toDataURL('image/png');
document.getElementById('transactions').href = URL.createObjectURL(
  new Blob([transactionsCsv()], { type: 'text/csv' }),
);
document.getElementById('transactions-data').href =
  `data:text/csv;charset=utf-8,${encodeURIComponent(transactionsCsv())}`;

// The widget frame of the same site hands up the address of a voucher it made.
addEventListener('message', (event) => {
  if (event.origin === location.origin && typeof event.data?.voucher === 'string') {
    document.getElementById('widget-voucher').href = event.data.voucher;
  }
});

// A partner's frame from the other loopback name of this server: another site.
const otherHost = location.hostname === 'localhost' ? '127.0.0.1' : 'localhost';
document.querySelector('iframe.advert').src =
  `${location.protocol}//${otherHost}:${location.port}/partner.html`;

// What the end-to-end tests compare the saved files with.
window.madeFiles = {
  receiptPdf: () => Array.from(receiptPdf()),
  transactionsCsv,
  qrPng: async () => Array.from(new Uint8Array(await (await qrPng()).arrayBuffer())),
  historySize: HISTORY_PIECES * 1024 * 1024,
  historyDigest: async () => {
    const pieces = Array.from({ length: HISTORY_PIECES }, (_, piece) => historyPiece(piece));
    const bytes = await new Blob(pieces).arrayBuffer();
    return Array.from(new Uint8Array(await crypto.subtle.digest('SHA-256', bytes)));
  },
};
