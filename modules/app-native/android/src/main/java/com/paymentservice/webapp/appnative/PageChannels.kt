package com.paymentservice.webapp.appnative

import android.webkit.WebView
import androidx.webkit.JavaScriptReplyProxy
import androidx.webkit.WebMessageCompat
import androidx.webkit.WebViewCompat
import androidx.webkit.WebViewFeature
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinitionBuilder
import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record
import java.util.WeakHashMap

/** Where a web view's page channel exists and what it places there. */
class PageChannelOptions : Record {
  @Field val origin: String = ""
  @Field val objectName: String = ""
  @Field val bootstrapScript: String = ""
}

/** A page's message: getData() throws for a message of bytes (TYPE_ARRAY_BUFFER), on the UI thread. */
private class PostedMessage(private val message: WebMessageCompat) : PageMessage {
  override val isText get() = message.type == WebMessageCompat.TYPE_STRING

  override fun text() = message.data
}

/**
 * The page channels of the web views, each as long as its web view lives. The object and the
 * bootstrap go only into documents of the front end's origin (androidx.webkit's origin rules),
 * and the app hears only what the main frame's document of that origin posts; each answer
 * goes back through the reply channel of the document that called, which ends with it.
 */
class PageChannels(private val send: (Map<String, Any?>) -> Unit) {
  private val channels = WeakHashMap<WebView, PageCalls<JavaScriptReplyProxy>>()

  /** False, opening nothing, when this web view cannot keep a channel to those documents. */
  fun open(webView: WebView, viewTag: Int, options: PageChannelOptions): Boolean {
    val origin = PageOrigin.parse(options.origin)
      ?: throw CodedException(message = "Not an origin of the web: ${options.origin}")
    if (channels.containsKey(webView)) throw CodedException(message = "The web view has its page channel already")
    val supported = WebViewFeature.isFeatureSupported(WebViewFeature.WEB_MESSAGE_LISTENER) &&
      WebViewFeature.isFeatureSupported(WebViewFeature.DOCUMENT_START_SCRIPT)
    if (!supported) return false
    val calls = PageCalls<JavaScriptReplyProxy>(viewTag, origin)
    val rules = setOf(origin.text)
    WebViewCompat.addWebMessageListener(webView, options.objectName, rules) { _, message, sourceOrigin, isMainFrame, reply ->
      calls.receive(PostedMessage(message), sourceOrigin.toString(), isMainFrame, reply)?.let(send)
    }
    WebViewCompat.addDocumentStartJavaScript(webView, options.bootstrapScript, rules)
    channels[webView] = calls
    return true
  }

  fun answer(webView: WebView, callId: Int, answer: String) {
    channels[webView]?.answer(callId)?.postMessage(answer)
  }
}

/** The module's functions for the page channel and for scripts run in the page. */
fun ModuleDefinitionBuilder.pageChannelFunctions(module: Module) {
  val channels = PageChannels { event -> module.sendEvent("onPageCall", event) }

  AsyncFunction("openPageChannel") { viewTag: Int, options: PageChannelOptions ->
    channels.open(module.appContext.webViewIn(viewTag), viewTag, options)
  }.runOnQueue(Queues.MAIN)

  AsyncFunction("answerPageCall") { viewTag: Int, callId: Int, answer: String ->
    channels.answer(module.appContext.webViewIn(viewTag), callId, answer)
  }.runOnQueue(Queues.MAIN)

  // The result comes from the web view itself: the JSON of the script's value, which no page
  // can put there for another script.
  AsyncFunction("evaluateScript") { viewTag: Int, script: String, promise: Promise ->
    module.appContext.webViewIn(viewTag).evaluateJavascript(script) { value -> promise.resolve(value) }
  }.runOnQueue(Queues.MAIN)
}
