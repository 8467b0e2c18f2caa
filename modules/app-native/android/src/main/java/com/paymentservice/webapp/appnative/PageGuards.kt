package com.paymentservice.webapp.appnative

import android.app.Activity
import android.content.ActivityNotFoundException
import android.content.Intent
import android.graphics.Bitmap
import android.net.Uri
import android.net.http.SslError
import android.os.Build
import android.os.Message
import android.util.Log
import android.view.KeyEvent
import android.view.View
import android.webkit.ClientCertRequest
import android.webkit.ConsoleMessage
import android.webkit.GeolocationPermissions
import android.webkit.HttpAuthHandler
import android.webkit.JsPromptResult
import android.webkit.JsResult
import android.webkit.PermissionRequest
import android.webkit.RenderProcessGoneDetail
import android.webkit.SafeBrowsingResponse
import android.webkit.SslErrorHandler
import android.webkit.ValueCallback
import android.webkit.WebChromeClient
import android.webkit.WebResourceError
import android.webkit.WebResourceRequest
import android.webkit.WebResourceResponse
import android.webkit.WebView
import android.webkit.WebViewClient
import androidx.annotation.RequiresApi
import androidx.webkit.WebViewCompat
import androidx.webkit.WebViewFeature

private const val TAG = "AppNative"

/**
 * Puts the app's guards around react-native-webview's clients of the web view, keeping all else
 * they do: the pages' permission requests are refused, and the main frame's links of other
 * schemes go to the system. The library sets up its chrome client again only when its
 * allowsFullscreenVideo or onOpenWindow props change, which the app never passes. Each callback
 * is passed on by hand, so scripts/check-client-forwards.ts (run with check-kotlin) fails when
 * the library's clients override one that has no forward here.
 */
fun guardWebView(webView: WebView, activity: () -> Activity?) {
  val chromeClient = if (WebViewFeature.isFeatureSupported(WebViewFeature.GET_WEB_CHROME_CLIENT)) {
    WebViewCompat.getWebChromeClient(webView)
  } else {
    // Without the library's client the web view keeps its own defaults, and still no page
    // gets a permission.
    Log.w(TAG, "The web view does not tell its chrome client; the library's is left out")
    null
  }
  if (chromeClient !is RefusingChromeClient) {
    webView.setWebChromeClient(RefusingChromeClient(chromeClient ?: WebChromeClient()))
  }
  if (!WebViewFeature.isFeatureSupported(WebViewFeature.GET_WEB_VIEW_CLIENT)) {
    Log.w(TAG, "The web view does not tell its client; links of other schemes stay with it")
    return
  }
  val client = WebViewCompat.getWebViewClient(webView)
  if (client !is ExternalLinkClient) {
    webView.setWebViewClient(ExternalLinkClient(client) { view, link -> open(link, view, activity()) })
  }
}

/** Starts the link's intent; when no app takes it, the web view goes to its fallback, if any. */
private fun open(link: ExternalLink, webView: WebView, activity: Activity?) {
  if (activity == null) return
  val intent = Intent(link.action)
  val data = link.data?.let(Uri::parse)
  when {
    data != null && link.type != null -> intent.setDataAndType(data, link.type)
    data != null -> intent.setData(data)
    link.type != null -> intent.setType(link.type)
  }
  link.packageName?.let { intent.setPackage(it) }
  link.categories.forEach { intent.addCategory(it) }
  link.extras.forEach { (name, value) -> intent.putExtra(name, value) }
  try {
    activity.startActivity(intent)
  } catch (error: ActivityNotFoundException) {
    link.fallbackUrl?.let { webView.loadUrl(it) }
  } catch (error: SecurityException) {
    // An app that takes the link only from callers it knows: as if none took it.
    Log.w(TAG, "No app may be started for a link: ${error.message}")
  }
}

/** A page's permission request as the app's refusal sees it. */
private class RequestOfPage(private val request: PermissionRequest) : PageResourceRequest {
  override val resources: List<String> get() = request.resources.toList()
  override fun grant(resources: List<String>) = request.grant(resources.toTypedArray())
  override fun deny() = request.deny()
}

/**
 * The library's chrome client, with every page's request for the camera, the microphone,
 * protected media or the location refused: the library's own would grant them whenever the app
 * holds the permission, and ask the user for it otherwise. All else goes to the library's.
 */
class RefusingChromeClient(private val library: WebChromeClient) : WebChromeClient() {
  override fun onPermissionRequest(request: PermissionRequest) = PagePermissions.answer(RequestOfPage(request))

  override fun onPermissionRequestCanceled(request: PermissionRequest?) = Unit

  override fun onGeolocationPermissionsShowPrompt(origin: String, callback: GeolocationPermissions.Callback) =
    PagePermissions.answerLocation(origin) { asked, allow, retain -> callback.invoke(asked, allow, retain) }

  override fun onGeolocationPermissionsHidePrompt() = Unit

  override fun onProgressChanged(view: WebView?, newProgress: Int) = library.onProgressChanged(view, newProgress)

  override fun onReceivedTitle(view: WebView?, title: String?) = library.onReceivedTitle(view, title)

  override fun onReceivedIcon(view: WebView?, icon: Bitmap?) = library.onReceivedIcon(view, icon)

  override fun onReceivedTouchIconUrl(view: WebView?, url: String?, precomposed: Boolean) =
    library.onReceivedTouchIconUrl(view, url, precomposed)

  override fun onShowCustomView(view: View?, callback: CustomViewCallback?) = library.onShowCustomView(view, callback)

  override fun onHideCustomView() = library.onHideCustomView()

  override fun onCreateWindow(view: WebView?, isDialog: Boolean, isUserGesture: Boolean, resultMsg: Message?) =
    library.onCreateWindow(view, isDialog, isUserGesture, resultMsg)

  override fun onRequestFocus(view: WebView?) = library.onRequestFocus(view)

  override fun onCloseWindow(window: WebView?) = library.onCloseWindow(window)

  override fun onJsAlert(view: WebView?, url: String?, message: String?, result: JsResult?) =
    library.onJsAlert(view, url, message, result)

  override fun onJsConfirm(view: WebView?, url: String?, message: String?, result: JsResult?) =
    library.onJsConfirm(view, url, message, result)

  override fun onJsPrompt(
    view: WebView?,
    url: String?,
    message: String?,
    defaultValue: String?,
    result: JsPromptResult?
  ) = library.onJsPrompt(view, url, message, defaultValue, result)

  override fun onJsBeforeUnload(view: WebView?, url: String?, message: String?, result: JsResult?) =
    library.onJsBeforeUnload(view, url, message, result)

  override fun onConsoleMessage(consoleMessage: ConsoleMessage?) = library.onConsoleMessage(consoleMessage)

  override fun getDefaultVideoPoster(): Bitmap? = library.defaultVideoPoster

  override fun getVideoLoadingProgressView(): View? = library.videoLoadingProgressView

  override fun getVisitedHistory(callback: ValueCallback<Array<String>>?) = library.getVisitedHistory(callback)

  // The library's file chooser answers the upload fields that the app's page scripts do not.
  override fun onShowFileChooser(
    webView: WebView?,
    filePathCallback: ValueCallback<Array<Uri>>?,
    fileChooserParams: FileChooserParams?
  ) = library.onShowFileChooser(webView, filePathCallback, fileChooserParams)
}

/**
 * The library's web view client, with the main frame's navigations to schemes other than the
 * web's handed to the system: the web view cannot load them, and its load error would end the
 * page. The page stays; nothing is said when no app takes the link. All else goes to the
 * library's client, whose events the app hears.
 */
class ExternalLinkClient(
  private val library: WebViewClient,
  private val open: (WebView, ExternalLink) -> Unit
) : WebViewClient() {
  override fun shouldOverrideUrlLoading(view: WebView, request: WebResourceRequest): Boolean {
    val url = request.url.toString()
    if (!goesToSystem(url, request.isForMainFrame)) return library.shouldOverrideUrlLoading(view, request)
    externalLink(url)?.let { open(view, it) }
    return true
  }

  override fun onPageStarted(view: WebView?, url: String?, favicon: Bitmap?) = library.onPageStarted(view, url, favicon)

  override fun onPageFinished(view: WebView?, url: String?) = library.onPageFinished(view, url)

  override fun onLoadResource(view: WebView?, url: String?) = library.onLoadResource(view, url)

  override fun onPageCommitVisible(view: WebView?, url: String?) = library.onPageCommitVisible(view, url)

  override fun shouldInterceptRequest(view: WebView?, request: WebResourceRequest?): WebResourceResponse? =
    library.shouldInterceptRequest(view, request)

  override fun onReceivedError(view: WebView?, request: WebResourceRequest?, error: WebResourceError?) =
    library.onReceivedError(view, request, error)

  override fun onReceivedHttpError(view: WebView?, request: WebResourceRequest?, errorResponse: WebResourceResponse?) =
    library.onReceivedHttpError(view, request, errorResponse)

  override fun onFormResubmission(view: WebView?, dontResend: Message?, resend: Message?) =
    library.onFormResubmission(view, dontResend, resend)

  override fun doUpdateVisitedHistory(view: WebView?, url: String?, isReload: Boolean) =
    library.doUpdateVisitedHistory(view, url, isReload)

  override fun onReceivedSslError(view: WebView?, handler: SslErrorHandler?, error: SslError?) =
    library.onReceivedSslError(view, handler, error)

  override fun onReceivedClientCertRequest(view: WebView?, request: ClientCertRequest?) =
    library.onReceivedClientCertRequest(view, request)

  override fun onReceivedHttpAuthRequest(view: WebView?, handler: HttpAuthHandler?, host: String?, realm: String?) =
    library.onReceivedHttpAuthRequest(view, handler, host, realm)

  override fun shouldOverrideKeyEvent(view: WebView?, event: KeyEvent?) = library.shouldOverrideKeyEvent(view, event)

  override fun onUnhandledKeyEvent(view: WebView?, event: KeyEvent?) = library.onUnhandledKeyEvent(view, event)

  override fun onScaleChanged(view: WebView?, oldScale: Float, newScale: Float) =
    library.onScaleChanged(view, oldScale, newScale)

  override fun onReceivedLoginRequest(view: WebView?, realm: String?, account: String?, args: String?) =
    library.onReceivedLoginRequest(view, realm, account, args)

  @RequiresApi(Build.VERSION_CODES.O)
  override fun onRenderProcessGone(view: WebView?, detail: RenderProcessGoneDetail?) =
    library.onRenderProcessGone(view, detail)

  @RequiresApi(Build.VERSION_CODES.O_MR1)
  override fun onSafeBrowsingHit(
    view: WebView?,
    request: WebResourceRequest?,
    threatType: Int,
    callback: SafeBrowsingResponse?
  ) = library.onSafeBrowsingHit(view, request, threatType, callback)
}
