package com.paymentservice.webapp.appnative

import java.net.URI
import java.net.URISyntaxException

/**
 * The front end's origin in the form that the web view's origin rules take and that it reports
 * senders in: scheme, host and a port other than the scheme's own, as "https://pay.example.com".
 */
class PageOrigin private constructor(val text: String) {
  /** Whether the sender of a page message may reach the app: the main frame, of this origin. */
  fun accepts(sourceOrigin: String, isMainFrame: Boolean): Boolean =
    isMainFrame && parse(sourceOrigin)?.text == text

  override fun toString() = text

  companion object {
    /** An http or https origin: nothing after the host and port; null for anything else. */
    fun parse(origin: String): PageOrigin? {
      val uri = try {
        URI(origin)
      } catch (error: URISyntaxException) {
        return null
      }
      val scheme = uri.scheme?.lowercase() ?: return null
      val defaultPort = when (scheme) {
        "https" -> 443
        "http" -> 80
        else -> return null
      }
      val host = uri.host?.lowercase() ?: return null
      val bare = uri.rawUserInfo == null && uri.rawPath.isNullOrEmpty() &&
        uri.rawQuery == null && uri.rawFragment == null
      if (!bare) return null
      val port = if (uri.port == -1 || uri.port == defaultPort) "" else ":${uri.port}"
      return PageOrigin("$scheme://$host$port")
    }
  }
}
