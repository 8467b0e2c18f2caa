package androidx.webkit;

public class WebViewFeature {
  public static final String ALGORITHMIC_DARKENING = "ALGORITHMIC_DARKENING";
  public static final String ENTERPRISE_AUTHENTICATION_APP_LINK_POLICY =
      "ENTERPRISE_AUTHENTICATION_APP_LINK_POLICY";

  public static boolean isFeatureSupported(String feature) { throw new RuntimeException("Stub!"); }
}
