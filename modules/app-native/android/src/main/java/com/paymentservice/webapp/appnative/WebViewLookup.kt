package com.paymentservice.webapp.appnative

import android.view.View
import android.view.ViewGroup
import android.webkit.WebView
import expo.modules.kotlin.AppContext
import expo.modules.kotlin.exception.CodedException

class WebViewNotFoundException(viewTag: Int) :
  CodedException(message = "No web view inside the view with tag $viewTag")

/** The web view inside the React Native view with this tag (react-native-webview wraps it). */
fun AppContext.webViewIn(viewTag: Int): WebView {
  val root = findView<View>(viewTag) ?: throw WebViewNotFoundException(viewTag)
  return firstWebView(root) ?: throw WebViewNotFoundException(viewTag)
}

private fun firstWebView(view: View): WebView? {
  if (view is WebView) return view
  if (view !is ViewGroup) return null
  for (index in 0 until view.childCount) {
    firstWebView(view.getChildAt(index))?.let { return it }
  }
  return null
}
