import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type ForwardSources, missingForwards } from '../../../scripts/client-forwards';

const root = join(__dirname, '../../..');
const sources: ForwardSources = {
  library: join(root, 'node_modules/react-native-webview/android/src'),
  reactNative: join(root, 'node_modules/react-native/ReactAndroid/src/main/java'),
  guards: join(
    root,
    'modules/app-native/android/src/main/java/com/paymentservice/webapp/appnative/PageGuards.kt',
  ),
};
const libraryPackage = 'main/java/com/reactnativecommunity/webview';

let work: string;

beforeEach(() => {
  work = mkdtempSync(join(tmpdir(), 'client-forwards-'));
});

afterEach(() => rmSync(work, { recursive: true, force: true }));

/** A copy of the library's sources with `edit` made to one of its files. */
function libraryWith(file: string, edit: (text: string) => string): string {
  const library = join(work, 'library');
  cpSync(sources.library, library, { recursive: true });
  const path = join(library, libraryPackage, file);
  writeFileSync(path, edit(readFileSync(path, 'utf8')));
  return library;
}

/** A copy of the guards with `edit` made to them. */
function guardsWith(edit: (text: string) => string): string {
  const guards = join(work, 'PageGuards.kt');
  const text = readFileSync(sources.guards, 'utf8');
  const edited = edit(text);
  if (edited === text) throw new Error('the edit changed nothing');
  writeFileSync(guards, edited);
  return guards;
}

function named(library: string, guards = sources.guards): string[] {
  return missingForwards({ ...sources, library, guards }).map(
    ({ libraryClass, callback, guardClass }) => `${libraryClass}.${callback} -> ${guardClass}`,
  );
}

describe("the check of the forwards to react-native-webview's clients", () => {
  it('finds every override of the installed library forwarded', () => {
    expect(missingForwards(sources)).toEqual([]);
  });

  it.each([
    [
      'RNCWebViewClient.java',
      'public class RNCWebViewClient extends WebViewClient {',
      '\n  @Override\n  public void onTooManyRedirects(WebView view, android.os.Message cancelMsg, Message continueMsg) {\n    super.onTooManyRedirects(view, cancelMsg, continueMsg);\n  }\n',
      'RNCWebViewClient.onTooManyRedirects(WebView, Message, Message) -> ExternalLinkClient',
    ],
    [
      'RNCWebChromeClient.java',
      'public class RNCWebChromeClient extends WebChromeClient implements LifecycleEventListener {',
      '\n  @Override\n  public boolean onJsTimeout() { return true; }\n',
      'RNCWebChromeClient.onJsTimeout() -> RefusingChromeClient',
    ],
    [
      'RNCWebViewManagerImpl.kt',
      'object : RNCWebChromeClient(webView) {',
      '\n  override fun onExceededDatabaseQuota(url: String?, databaseIdentifier: String?, quota: Long, estimatedDatabaseSize: Long, totalQuota: Long, quotaUpdater: WebStorage.QuotaUpdater?) {}\n',
      'RNCWebChromeClient subclass 1 in RNCWebViewManagerImpl.kt.onExceededDatabaseQuota(String, String, Long, Long, Long, QuotaUpdater) -> RefusingChromeClient',
    ],
  ])('names an override added to %s that has no forward', (file, header, override, name) => {
    const library = libraryWith(file, (text) => {
      if (!text.includes(header)) throw new Error(`no ${header} in ${file}`);
      return text.replace(header, header + override);
    });
    expect(named(library)).toEqual([name]);
  });

  it('finds no override in a comment, a string or a class inside a method', () => {
    const library = libraryWith('RNCWebViewClient.java', (text) =>
      text.replace(
        'public class RNCWebViewClient extends WebViewClient {',
        `$&
  // @Override public void onTooManyRedirects(WebView view, Message a, Message b) {}
  private static final String NOTE = "@Override public void onJsTimeout() {";
  void later() {
    new WebViewClient() {
      @Override public void onTooManyRedirects(WebView view, Message a, Message b) {}
    };
  }
`,
      ),
    );
    expect(named(library)).toEqual([]);
  });

  it('names a forward taken out of the guards', () => {
    const guards = guardsWith((text) =>
      text.replace(/\n {2}override fun onReceivedSslError\([^\n]*\n[^\n]*\n/, '\n'),
    );
    expect(named(sources.library, guards)).toEqual([
      'RNCWebViewClient.onReceivedSslError(WebView, SslErrorHandler, SslError) -> ExternalLinkClient',
    ]);
  });

  it('takes an override with other parameter types for no forward', () => {
    const guards = guardsWith((text) =>
      text.replace(
        'override fun onProgressChanged(view: WebView?, newProgress: Int)',
        'override fun onProgressChanged(view: WebView?, newProgress: Long)',
      ),
    );
    expect(named(sources.library, guards)).toEqual([
      'RNCWebChromeClient.onProgressChanged(WebView, Int) -> RefusingChromeClient',
    ]);
  });

  it("counts the older form of a callback forwarded by the newer one's forward, and only by it", () => {
    const guards = guardsWith((text) =>
      text.replace(
        /\n {2}override fun onReceivedError\(view: WebView\?, request: WebResourceRequest\?[^\n]*\n[^\n]*\n/,
        '\n',
      ),
    );
    expect(named(sources.library, guards)).toEqual([
      'RNCWebViewClient.onReceivedError(WebView, Int, String, String) -> ExternalLinkClient',
    ]);
  });
});
