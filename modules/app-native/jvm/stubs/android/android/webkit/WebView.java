package android.webkit;

import android.view.ViewGroup;

public class WebView extends ViewGroup {
  public WebSettings getSettings() { throw new RuntimeException("Stub!"); }
  public void setInitialScale(int scaleInPercent) { throw new RuntimeException("Stub!"); }
  public void setDownloadListener(DownloadListener listener) { throw new RuntimeException("Stub!"); }
}
