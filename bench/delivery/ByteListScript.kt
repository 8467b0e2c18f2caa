// The module's delivery as it was before the pieces, kept as the peer that the JVM bench measures
// them against: the whole photo in one script, its bytes as decimal numbers joined by ",".
import java.nio.charset.StandardCharsets

private const val COMMA = ','.code.toByte()
private const val ZERO = '0'.code

private fun digits(value: Int): Int = if (value >= 100) 3 else if (value >= 10) 2 else 1

/** `before`, the bytes as decimal numbers joined by ",", and `after`, written in one pass. */
fun byteListScript(before: String, bytes: ByteArray, after: String): String {
  val head = before.toByteArray(StandardCharsets.UTF_8)
  val tail = after.toByteArray(StandardCharsets.UTF_8)
  var length = head.size.toLong() + tail.size
  for (byte in bytes) length += digits(byte.toInt() and 0xff) + 1
  if (bytes.isNotEmpty()) length--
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
