/** What the card shows of one run; the run keeps it up to date while the card shows another. */
export interface DownloadRun {
  fileName: string;
  /** Received bytes divided by the answer's length; 0 until a length is known. */
  progress: number;
  receivedBytes: number;
  /** Whether the answer gave no length, so that only the bytes received can be shown. */
  totalUnknown: boolean;
}

/**
 * The card's part of the screen state. The card shows the run under way that started last,
 * with that run's own name and progress; `isDownloading` holds while any run is under way.
 */
export interface DownloadCard {
  isDownloading: boolean;
  downloadProgress: number;
  downloadFileName: string | undefined;
  downloadReceivedBytes: number;
  downloadTotalUnknown: boolean;
  /** The runs under way, in the order they started: the card shows the last. */
  readonly downloadRuns: DownloadRun[];
  update(change: () => void): void;
}

function isShown(card: DownloadCard, run: DownloadRun): boolean {
  return card.downloadRuns[card.downloadRuns.length - 1] === run;
}

/** Copies the run's values into the card's fields; call it inside an update. */
function show(card: DownloadCard, run: DownloadRun): void {
  card.downloadFileName = run.fileName;
  card.downloadProgress = run.progress;
  card.downloadReceivedBytes = run.receivedBytes;
  card.downloadTotalUnknown = run.totalUnknown;
}

/** A new run, shown on the card from its start at 0. */
export function startRun(card: DownloadCard, fileName: string): DownloadRun {
  const run: DownloadRun = { fileName, progress: 0, receivedBytes: 0, totalUnknown: false };
  card.update(() => {
    card.downloadRuns.push(run);
    card.isDownloading = true;
    show(card, run);
  });
  return run;
}

/**
 * The HTTP client's report: bytes written so far and the answer's length, or -1 when it gives
 * none. Only the run on the card asks for a rendering.
 */
export function reportProgress(
  card: DownloadCard,
  run: DownloadRun,
  received: number,
  total: number,
): void {
  run.receivedBytes = received;
  run.totalUnknown = total === -1;
  if (total !== -1) run.progress = received / total;
  if (isShown(card, run)) card.update(() => show(card, run));
}

/**
 * The run's file is saved under another name (the PNG name). The card never shows it: only
 * publishing is left before the run ends, which takes the card down or moves it to another run.
 * Only the shown run leaves its name in `downloadFileName`, with no rendering.
 */
export function renameRun(card: DownloadCard, run: DownloadRun, fileName: string): void {
  run.fileName = fileName;
  if (isShown(card, run)) card.downloadFileName = fileName;
}

/**
 * The run is over. The card moves to the run that started last of those still under way, or
 * goes with the last one, keeping that run's name and progress in its fields.
 */
export function endRun(card: DownloadCard, run: DownloadRun): void {
  const wasShown = isShown(card, run);
  card.update(() => {
    card.downloadRuns.splice(card.downloadRuns.indexOf(run), 1);
    const next = card.downloadRuns[card.downloadRuns.length - 1];
    card.isDownloading = next !== undefined;
    if (wasShown && next !== undefined) show(card, next);
  });
}
