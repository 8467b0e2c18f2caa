package com.paymentservice.webapp.appnative

import android.os.Build
import android.view.View
import android.webkit.WebView
import androidx.webkit.WebSettingsCompat
import androidx.webkit.WebViewFeature

/** Applies to the web view the settings that react-native-webview has no props for. */
// The web database switch is deprecated but still honoured by the engines that have one.
@Suppress("DEPRECATION")
fun applySettings(webView: WebView, options: NativeWebViewSettings) {
  val settings = webView.settings
  settings.databaseEnabled = options.databaseEnabled
  settings.allowContentAccess = options.allowContentAccess
  settings.setSupportZoom(options.supportZoom)
  // react-native-webview ties overview mode to the wide viewport; here it follows its own setting.
  settings.loadWithOverviewMode = options.loadWithOverviewMode
  webView.setInitialScale(options.initialScale)
  settings.loadsImagesAutomatically = options.loadsImagesAutomatically
  settings.blockNetworkImage = options.blockNetworkImage
  settings.blockNetworkLoads = options.blockNetworkLoads
  settings.defaultTextEncodingName = options.defaultTextEncodingName
  settings.standardFontFamily = options.standardFontFamily
  settings.serifFontFamily = options.serifFontFamily
  settings.sansSerifFontFamily = options.sansSerifFontFamily
  settings.fixedFontFamily = options.fixedFontFamily
  settings.cursiveFontFamily = options.cursiveFontFamily
  settings.fantasyFontFamily = options.fantasyFontFamily
  settings.defaultFontSize = options.defaultFontSize
  settings.defaultFixedFontSize = options.defaultFixedFontSize
  settings.minimumLogicalFontSize = options.minimumLogicalFontSize
  settings.offscreenPreRaster = options.offscreenPreRaster
  if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
    settings.safeBrowsingEnabled = options.safeBrowsingEnabled
  }
  if (WebViewFeature.isFeatureSupported(WebViewFeature.ALGORITHMIC_DARKENING)) {
    WebSettingsCompat.setAlgorithmicDarkeningAllowed(settings, options.algorithmicDarkeningAllowed)
  }
  if (WebViewFeature.isFeatureSupported(WebViewFeature.ENTERPRISE_AUTHENTICATION_APP_LINK_POLICY)) {
    WebSettingsCompat.setEnterpriseAuthenticationAppLinkPolicyEnabled(
      settings,
      options.enterpriseAuthenticationAppLinkPolicyEnabled
    )
  }
  webView.scrollBarStyle = when (options.scrollBarStyle) {
    ScrollBarStyle.INSIDE_OVERLAY -> View.SCROLLBARS_INSIDE_OVERLAY
  }
  // Overlay scroll bars fade out when idle.
  webView.isScrollbarFadingEnabled = true
}
