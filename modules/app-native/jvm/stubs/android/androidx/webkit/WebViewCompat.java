package androidx.webkit;

import android.net.Uri;
import android.webkit.WebChromeClient;
import android.webkit.WebView;
import android.webkit.WebViewClient;
import java.util.Set;

public class WebViewCompat {
  public interface WebMessageListener {
    void onPostMessage(
        WebView view,
        WebMessageCompat message,
        Uri sourceOrigin,
        boolean isMainFrame,
        JavaScriptReplyProxy replyProxy);
  }

  public static void addWebMessageListener(
      WebView webView, String jsObjectName, Set<String> allowedOriginRules, WebMessageListener listener) { throw new RuntimeException("Stub!"); }
  public static void removeWebMessageListener(WebView webView, String jsObjectName) { throw new RuntimeException("Stub!"); }
  public static ScriptHandler addDocumentStartJavaScript(
      WebView webView, String script, Set<String> allowedOriginRules) { throw new RuntimeException("Stub!"); }
  public static WebViewClient getWebViewClient(WebView webview) { throw new RuntimeException("Stub!"); }
  public static WebChromeClient getWebChromeClient(WebView webview) { throw new RuntimeException("Stub!"); }
}
