package androidx.webkit;

import android.webkit.WebSettings;

public class WebSettingsCompat {
  public static void setAlgorithmicDarkeningAllowed(WebSettings settings, boolean allow) {
    throw new RuntimeException("Stub!");
  }

  public static void setEnterpriseAuthenticationAppLinkPolicyEnabled(
      WebSettings settings, boolean enabled) {
    throw new RuntimeException("Stub!");
  }
}
