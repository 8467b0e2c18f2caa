package com.paymentservice.webapp.appnative

import java.io.File
import java.io.IOException
import java.net.URI
import java.net.URISyntaxException
import java.nio.CharBuffer
import java.nio.charset.CharacterCodingException
import java.nio.charset.StandardCharsets

/** Why the scripts of a file could not be made; the message is meant for the user. */
class FileScriptsException(message: String, cause: Throwable? = null) : Exception(message, cause)

/** What the web view hands back for a script of the app's page bridge that ran to its end. */
const val RAN = "\"ran\""

// The largest array the virtual machines allocate.
private const val LARGEST_TEXT = Int.MAX_VALUE - 8
private val ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/"
  .toByteArray(StandardCharsets.US_ASCII)
private const val PAD = '='.code.toByte()

/** The length of the base64 text, with padding, of `count` bytes. */
fun base64Length(count: Int): Long = (count + 2L) / 3 * 4

/** Writes `bytes[from, to)` in base64 into `text` at `at`; answers where the text ends. */
private fun writeBase64(bytes: ByteArray, from: Int, to: Int, text: ByteArray, at: Int): Int {
  var out = at
  var index = from
  while (to - index >= 3) {
    val group = (bytes[index].toInt() and 0xff shl 16) or
      (bytes[index + 1].toInt() and 0xff shl 8) or
      (bytes[index + 2].toInt() and 0xff)
    text[out++] = ALPHABET[group shr 18]
    text[out++] = ALPHABET[group shr 12 and 63]
    text[out++] = ALPHABET[group shr 6 and 63]
    text[out++] = ALPHABET[group and 63]
    index += 3
  }
  val left = to - index
  if (left > 0) {
    val group = (bytes[index].toInt() and 0xff shl 16) or
      (if (left == 2) bytes[index + 1].toInt() and 0xff shl 8 else 0)
    text[out++] = ALPHABET[group shr 18]
    text[out++] = ALPHABET[group shr 12 and 63]
    text[out++] = if (left == 2) ALPHABET[group shr 6 and 63] else PAD
    text[out++] = PAD
  }
  return out
}

/** The text as UTF-8; a lone surrogate, which UTF-8 cannot hold, fails instead of changing. */
private fun utf8(text: String): ByteArray {
  val encoded = try {
    StandardCharsets.UTF_8.newEncoder().encode(CharBuffer.wrap(text))
  } catch (error: CharacterCodingException) {
    throw FileScriptsException("The script around the file is not well-formed text", error)
  }
  return ByteArray(encoded.remaining()).also { encoded.get(it) }
}

/**
 * The scripts that carry `bytes` into the page, in the order they run: `start`, then for each
 * piece of `pieceBytes` bytes (the last may hold fewer) `pieceBefore`, the piece in base64 and
 * `pieceAfter`, then `finish`. Each piece's script is made only when it is asked for, in one
 * pass into one buffer of its exact length, which becomes the string: as long as the texts
 * around it are ASCII, both hold one byte per character.
 */
fun fileScripts(
  start: String,
  pieceBefore: String,
  pieceAfter: String,
  finish: String,
  pieceBytes: Int,
  bytes: ByteArray
): Iterator<String> {
  if (pieceBytes < 1) throw FileScriptsException("A piece of $pieceBytes bytes carries nothing")
  val head = utf8(pieceBefore)
  val tail = utf8(pieceAfter)
  if (head.size + base64Length(pieceBytes) + tail.size > LARGEST_TEXT) {
    throw FileScriptsException("A piece of $pieceBytes bytes is too large to hand to the page")
  }
  return iterator {
    yield(start)
    for (from in bytes.indices step pieceBytes) {
      val to = minOf(from + pieceBytes, bytes.size)
      val text = ByteArray((head.size + base64Length(to - from) + tail.size).toInt())
      head.copyInto(text)
      val end = writeBase64(bytes, from, to, text, head.size)
      tail.copyInto(text, end)
      yield(String(text, StandardCharsets.UTF_8))
    }
    yield(finish)
  }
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
    throw FileScriptsException("Not a file address: $path", error)
  }
  return File(decoded ?: throw FileScriptsException("Not a file address: $path"))
}

/**
 * The bytes of the file at `path`. The app may read what the system lets it read, its own cache
 * folder, where the image picker leaves photos, included: that is also all that
 * expo-file-system checks before a read.
 */
fun readFileAt(path: String): ByteArray = try {
  fileAt(path).readBytes()
} catch (error: IOException) {
  throw FileScriptsException("Could not read \"$path\": ${error.message}", error)
}

/**
 * Evaluates the scripts one after another, each once the one before has answered, and goes on
 * only while each answers [RAN]; hands `done` the value of the last one evaluated. `evaluate`
 * runs a script and calls its `answer` with the value, as the web view hands it back. A script
 * that cannot be made (each is made only when its turn comes) ends the run in `failed`.
 */
fun evaluateInTurn(
  scripts: Iterator<String>,
  evaluate: (script: String, answer: (String?) -> Unit) -> Unit,
  failed: (Throwable) -> Unit,
  done: (String?) -> Unit
) {
  val script = try {
    scripts.next()
  } catch (error: Throwable) {
    return failed(error)
  }
  evaluate(script) { value ->
    val more = try {
      value == RAN && scripts.hasNext()
    } catch (error: Throwable) {
      return@evaluate failed(error)
    }
    if (more) evaluateInTurn(scripts, evaluate, failed, done) else done(value)
  }
}
