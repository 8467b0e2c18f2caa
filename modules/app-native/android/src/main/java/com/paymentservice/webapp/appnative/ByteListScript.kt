package com.paymentservice.webapp.appnative

import java.io.File
import java.io.IOException
import java.net.URI
import java.net.URISyntaxException
import java.nio.CharBuffer
import java.nio.charset.CharacterCodingException
import java.nio.charset.StandardCharsets

/** Why the script of a file could not be made; the message is meant for the user. */
class ByteListScriptException(message: String, cause: Throwable? = null) : Exception(message, cause)

// The largest array the virtual machines allocate.
private const val LARGEST_TEXT = Int.MAX_VALUE - 8
private const val COMMA = ','.code.toByte()
private const val ZERO = '0'.code

private fun digits(value: Int): Int = if (value >= 100) 3 else if (value >= 10) 2 else 1

/** The length of the bytes' list: their decimal numbers joined by ",". */
fun byteListLength(bytes: ByteArray): Long {
  var length = 0L
  for (byte in bytes) length += digits(byte.toInt() and 0xff) + 1
  return maxOf(length - 1, 0)
}

/** The text as UTF-8; a lone surrogate, which UTF-8 cannot hold, fails instead of changing. */
private fun utf8(text: String): ByteArray {
  val encoded = try {
    StandardCharsets.UTF_8.newEncoder().encode(CharBuffer.wrap(text))
  } catch (error: CharacterCodingException) {
    throw ByteListScriptException("The script around the file is not well-formed text", error)
  }
  return ByteArray(encoded.remaining()).also { encoded.get(it) }
}

/**
 * `before`, then the bytes as decimal numbers joined by "," ("255,216,255"), then `after`, as one
 * text. A full-size camera photo goes through here, so the text is written in one pass into one
 * buffer of its exact length, and that becomes the string: as long as the script is ASCII, both
 * hold one byte per character.
 */
fun byteListScript(before: String, bytes: ByteArray, after: String): String {
  val head = utf8(before)
  val tail = utf8(after)
  val length = head.size + byteListLength(bytes) + tail.size
  if (length > LARGEST_TEXT) {
    throw ByteListScriptException("The file is too large to hand to the page: ${bytes.size} bytes")
  }
  val text = ByteArray(length.toInt())
  head.copyInto(text)
  var at = head.size
  for (index in bytes.indices) {
    if (index > 0) text[at++] = COMMA
    val value = bytes[index].toInt() and 0xff
    if (value >= 100) text[at++] = (ZERO + value / 100).toByte()
    if (value >= 10) text[at++] = (ZERO + value / 10 % 10).toByte()
    text[at++] = (ZERO + value % 10).toByte()
  }
  tail.copyInto(text, at)
  return String(text, StandardCharsets.UTF_8)
}

/**
 * The file that a plain path or a file:// URI names. A URI's path is percent-decoded, as the app's
 * TypeScript does ("file:///a%20b.jpg" is "/a b.jpg"); `File` itself would take a URI for a
 * relative path.
 */
fun fileAt(path: String): File {
  if (!path.startsWith("file:")) return File(path)
  val decoded = try {
    URI(path).path
  } catch (error: URISyntaxException) {
    throw ByteListScriptException("Not a file address: $path", error)
  }
  return File(decoded ?: throw ByteListScriptException("Not a file address: $path"))
}

/**
 * The script with the byte list of the file at `path` between `before` and `after`. The app may
 * read what the system lets it read, its own cache folder, where the image picker leaves
 * photos, included: that is also all that expo-file-system checks before a read.
 */
fun byteListScriptOfFile(before: String, path: String, after: String): String {
  val bytes = try {
    fileAt(path).readBytes()
  } catch (error: IOException) {
    throw ByteListScriptException("Could not read \"$path\": ${error.message}", error)
  }
  return byteListScript(before, bytes, after)
}
