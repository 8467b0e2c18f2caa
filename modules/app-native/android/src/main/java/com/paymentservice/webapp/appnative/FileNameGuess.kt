package com.paymentservice.webapp.appnative

/** The system's table of mime types and file extensions, both ways. */
interface TypeMap {
  fun extensionFor(mimeType: String): String?
  fun mimeTypeFor(extension: String): String?
}

private val attachmentName = Regex("""^attachment;\s*filename\s*=\s*("?)([^"]*)\1\s*\z""", RegexOption.IGNORE_CASE)
private val percentEscapes = Regex("(%[0-9A-Fa-f]{2})+")

/**
 * The name the web view proposes for a download: an attachment's name, or else the last part of
 * the address, or "downloadfile", cut after its last "/" or "\" (a Windows path); an extension
 * from the mime type where the name has none, or where its last extension belongs to another
 * known type. The browser preview guesses alike.
 */
fun guessFileName(url: String, contentDisposition: String?, mimeType: String?, types: TypeMap): String {
  // A disposition's name counts even when it is empty.
  val fromDisposition = contentDisposition?.let { attachmentName.find(it)?.groupValues?.get(2) }
  val name = (fromDisposition ?: nameInAddress(url))?.let(::baseName) ?: "downloadfile"
  val type = mimeType?.lowercase()

  val dot = name.indexOf('.')
  if (dot < 0) {
    val known = type?.let(types::extensionFor)
    val extension = when {
      known != null -> ".$known"
      type == "text/html" -> ".html"
      type != null && type.startsWith("text/") -> ".txt"
      else -> ".bin"
    }
    return name + extension
  }
  var extension: String? = null
  if (type != null) {
    val typeOfExtension = types.mimeTypeFor(name.substringAfterLast('.').lowercase())
    if (typeOfExtension != null && typeOfExtension != type) {
      extension = types.extensionFor(type)?.let { ".$it" }
    }
  }
  return name.substring(0, dot) + (extension ?: name.substring(dot))
}

private fun baseName(name: String): String = name.substringAfterLast('/').substringAfterLast('\\')

private fun nameInAddress(url: String): String? {
  // A data: address holds the file itself, and a name cut from it would be a piece of content.
  if (url.startsWith("data:", ignoreCase = true)) return null
  var path = decodedUrl(url)
  val query = path.indexOf('?')
  if (query > 0) path = path.substring(0, query)
  if (path.endsWith('/')) return null
  val slash = path.lastIndexOf('/')
  return if (slash >= 0) path.substring(slash + 1) else null
}

/** Percent escapes decoded where they form valid UTF-8; any other text stays as it is. */
private fun decodedUrl(url: String): String =
  percentEscapes.replace(url) { match ->
    val escapes = match.value
    val bytes = ByteArray(escapes.length / 3) { escapes.substring(it * 3 + 1, it * 3 + 3).toInt(16).toByte() }
    decodeUtf8(bytes) ?: escapes
  }

private fun decodeUtf8(bytes: ByteArray): String? =
  try {
    Charsets.UTF_8.newDecoder().decode(java.nio.ByteBuffer.wrap(bytes)).toString()
  } catch (error: java.nio.charset.CharacterCodingException) {
    null
  }
