package androidx.webkit;

import android.net.Uri;
import android.webkit.WebChromeClient;
import android.webkit.WebView;
import android.webkit.WebViewClient;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;
import java.util.Set;

public class WebViewCompat {
  public interface WebMessageListener {
    void onPostMessage(
        @NonNull WebView view,
        @NonNull WebMessageCompat message,
        @NonNull Uri sourceOrigin,
        boolean isMainFrame,
        @NonNull JavaScriptReplyProxy replyProxy);
  }

  public static void addWebMessageListener(
      @NonNull WebView webView,
      @NonNull String jsObjectName,
      @NonNull Set<String> allowedOriginRules,
      @NonNull WebMessageListener listener) { throw new RuntimeException("Stub!"); }
  public static void removeWebMessageListener(@NonNull WebView webView, @NonNull String jsObjectName) { throw new RuntimeException("Stub!"); }
  public static @NonNull ScriptHandler addDocumentStartJavaScript(
      @NonNull WebView webView, @NonNull String script, @NonNull Set<String> allowedOriginRules) { throw new RuntimeException("Stub!"); }
  public static @NonNull WebViewClient getWebViewClient(@NonNull WebView webview) { throw new RuntimeException("Stub!"); }
  public static @Nullable WebChromeClient getWebChromeClient(@NonNull WebView webview) { throw new RuntimeException("Stub!"); }
}
