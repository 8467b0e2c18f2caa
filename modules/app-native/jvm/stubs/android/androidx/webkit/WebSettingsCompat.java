package androidx.webkit;

import android.webkit.WebSettings;
import androidx.annotation.NonNull;

public class WebSettingsCompat {
  public static void setAlgorithmicDarkeningAllowed(@NonNull WebSettings settings, boolean allow) {
    throw new RuntimeException("Stub!");
  }

  public static void setEnterpriseAuthenticationAppLinkPolicyEnabled(
      @NonNull WebSettings settings, boolean enabled) {
    throw new RuntimeException("Stub!");
  }
}
