package com.paymentservice.webapp.appnative

import java.io.ByteArrayOutputStream

const val ACTION_VIEW = "android.intent.action.VIEW"
const val CATEGORY_BROWSABLE = "android.intent.category.BROWSABLE"

/**
 * The intent for a link that the web view does not open itself, made only of what may be taken
 * from a page: no component, no selector, no flags, and always the browsable category, so that
 * only an activity that offers itself to links can take it.
 */
data class ExternalLink(
  val action: String,
  val data: String?,
  val type: String?,
  val packageName: String?,
  val categories: Set<String>,
  val extras: Map<String, String>,
  /** A web address for the web view when no app takes the link. */
  val fallbackUrl: String?
)

/** The web's own schemes, and the device's files and content, which the web view's settings govern. */
private val webViewSchemes = setOf("http", "https", "about", "blob", "data", "javascript", "file", "content")
private val webSchemes = setOf("http", "https")
private val schemePattern = Regex("^([A-Za-z][A-Za-z0-9+.-]*):")

private fun schemeOf(url: String): String? = schemePattern.find(url)?.groupValues?.get(1)?.lowercase()

/** Whether a navigation goes to the system rather than to the web view: the main frame's, to another scheme. */
fun goesToSystem(url: String, isMainFrame: Boolean): Boolean {
  val scheme = schemeOf(url) ?: return false
  return isMainFrame && scheme !in webViewSchemes
}

/** The intent to start for such a link; null when it names nothing that may be opened. */
fun externalLink(url: String): ExternalLink? =
  if (schemeOf(url) == "intent") {
    intentLink(url)
  } else {
    ExternalLink(ACTION_VIEW, url, null, null, setOf(CATEGORY_BROWSABLE), emptyMap(), null)
  }

private const val INTENT_PART = "#Intent;"
private const val FALLBACK_URL = "browser_fallback_url"
private val droppedKeys = setOf("component", "launchFlags", "sourceBounds", "identifier")
private val typedExtras = Regex("^[Bbcdfils]\\..+")

/**
 * An intent: link ("intent://pay?id=7#Intent;scheme=bankapp;package=com.bank;S.key=value;end")
 * read as the system reads it, keeping the action, the data, its type, the package, the
 * categories and the text extras. What follows "SEL;" describes a selector and is not taken;
 * component, flags and typed extras are dropped. A link that is not well formed, or whose data
 * has a scheme that stays with the web view, gives nothing; its fallback address is kept only
 * when it is a web address.
 */
private fun intentLink(url: String): ExternalLink? {
  val fragment = url.lastIndexOf('#')
  if (fragment < 0 || !url.startsWith(INTENT_PART, fragment)) return null
  var action = ACTION_VIEW
  var scheme: String? = null
  var type: String? = null
  var packageName: String? = null
  val categories = linkedSetOf<String>()
  val extras = linkedMapOf<String, String>()
  var fallbackUrl: String? = null
  var inSelector = false
  var at = fragment + INTENT_PART.length
  while (!url.startsWith("end", at)) {
    val semicolon = url.indexOf(';', at)
    if (semicolon < 0) return null
    val item = url.substring(at, semicolon)
    at = semicolon + 1
    if (item == "SEL") inSelector = true
    if (inSelector) continue
    val equals = item.indexOf('=')
    if (equals < 0) return null
    val key = item.substring(0, equals)
    val value = decoded(item.substring(equals + 1)) ?: return null
    when {
      key == "action" -> action = value
      key == "category" -> categories += value
      key == "type" -> type = value
      key == "package" -> packageName = value
      key == "scheme" -> scheme = value
      key.startsWith("S.") -> {
        val name = decoded(key.substring(2)) ?: return null
        if (name == FALLBACK_URL) fallbackUrl = value else extras[name] = value
      }
      key in droppedKeys || typedExtras.matches(key) -> Unit
      else -> return null
    }
  }
  val rest = url.substring("intent:".length, fragment)
  val data = when {
    scheme != null -> "$scheme:$rest"
    rest.isNotEmpty() -> rest
    else -> null
  }
  val dataScheme = data?.let(::schemeOf)
  if (dataScheme != null && dataScheme in webViewSchemes && dataScheme !in webSchemes) return null
  return ExternalLink(
    action,
    data,
    type,
    packageName,
    categories + CATEGORY_BROWSABLE,
    extras,
    fallbackUrl?.takeIf { schemeOf(it) in webSchemes }
  )
}

/** The text with its %XX escapes undone (UTF-8); null when an escape is broken. */
private fun decoded(text: String): String? {
  if ('%' !in text) return text
  val bytes = ByteArrayOutputStream()
  var at = 0
  while (at < text.length) {
    if (text[at] == '%') {
      val hex = text.substring(at + 1, minOf(at + 3, text.length))
      if (hex.length < 2 || !hex.all { it in '0'..'9' || it.lowercaseChar() in 'a'..'f' }) return null
      bytes.write(hex.toInt(16))
      at += 3
    } else {
      val end = at + Character.charCount(text.codePointAt(at))
      bytes.write(text.substring(at, end).toByteArray(Charsets.UTF_8))
      at = end
    }
  }
  return bytes.toString("UTF-8")
}
