import type { FileSystem } from '../platform/files/files-types';
import type { WebViewController } from '../platform/webview/webview-types';
import { downloadToFile, type ProgressHandler } from './http-client';
import { isPageMadeAddress } from '../shared/page-made-address';
import { pageMadeToFile } from './page-made-transfer';

/** What the transfer step reaches: the services and the web view whose page made a file. */
export interface TransferView {
  readonly services: { fetch: typeof fetch; fileSystem: FileSystem };
  readonly _webViewController: WebViewController;
}

/**
 * The transfer step of a run: a file that the page made comes from the page (or the address
 * itself), any other over HTTP. Either way the temporary file is complete or gone after it.
 */
export function transferToFile(
  state: TransferView,
  address: string,
  path: string,
  onProgress: ProgressHandler,
): Promise<void> {
  const { fetch, fileSystem } = state.services;
  if (isPageMadeAddress(address)) {
    return pageMadeToFile(state._webViewController, fileSystem, address, path, onProgress);
  }
  return downloadToFile(fetch, fileSystem, address, path, onProgress);
}
