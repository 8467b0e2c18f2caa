package androidx.webkit;

import androidx.annotation.NonNull;

public class WebViewFeature {
  public static final String ALGORITHMIC_DARKENING = "ALGORITHMIC_DARKENING";
  public static final String ENTERPRISE_AUTHENTICATION_APP_LINK_POLICY =
      "ENTERPRISE_AUTHENTICATION_APP_LINK_POLICY";
  public static final String WEB_MESSAGE_LISTENER = "WEB_MESSAGE_LISTENER";
  public static final String DOCUMENT_START_SCRIPT = "DOCUMENT_START_SCRIPT";
  public static final String GET_WEB_VIEW_CLIENT = "GET_WEB_VIEW_CLIENT";
  public static final String GET_WEB_CHROME_CLIENT = "GET_WEB_CHROME_CLIENT";

  public static boolean isFeatureSupported(@NonNull String feature) { throw new RuntimeException("Stub!"); }
}
