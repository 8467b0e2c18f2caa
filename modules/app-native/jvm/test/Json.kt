// Reads the JSON tables shared with the TypeScript tests: objects, arrays, strings, numbers,
// true, false and null; objects keep their order.
class JsonReader(private val text: String) {
  private var at = 0

  fun readDocument(): Any? = readValue().also {
    skipSpace()
    check(at == text.length) { "text after the JSON value at $at" }
  }

  private fun readValue(): Any? {
    skipSpace()
    return when (val c = text[at]) {
      '{' -> readObject()
      '[' -> readArray()
      '"' -> readString()
      't' -> literal("true", true)
      'f' -> literal("false", false)
      'n' -> literal("null", null)
      else -> if (c == '-' || c.isDigit()) readNumber() else error("unexpected '$c' at $at")
    }
  }

  private fun readObject(): Map<String, Any?> {
    val result = LinkedHashMap<String, Any?>()
    at++
    skipSpace()
    if (text[at] == '}') return result.also { at++ }
    while (true) {
      skipSpace()
      val key = readString()
      skipSpace()
      expect(':')
      result[key] = readValue()
      skipSpace()
      if (text[at] == '}') return result.also { at++ }
      expect(',')
    }
  }

  private fun readArray(): List<Any?> {
    val result = mutableListOf<Any?>()
    at++
    skipSpace()
    if (text[at] == ']') return result.also { at++ }
    while (true) {
      result += readValue()
      skipSpace()
      if (text[at] == ']') return result.also { at++ }
      expect(',')
    }
  }

  private fun readString(): String {
    expect('"')
    val result = StringBuilder()
    while (true) {
      when (val c = text[at++]) {
        '"' -> return result.toString()
        '\\' -> when (val escaped = text[at++]) {
          'n' -> result.append('\n')
          't' -> result.append('\t')
          'r' -> result.append('\r')
          'b' -> result.append('\b')
          'f' -> result.append('\u000c')
          'u' -> result.append(text.substring(at, at + 4).toInt(16).toChar()).also { at += 4 }
          else -> result.append(escaped)
        }
        else -> result.append(c)
      }
    }
  }

  private fun readNumber(): Double {
    val start = at
    while (at < text.length && (text[at].isDigit() || text[at] in "+-.eE")) at++
    return text.substring(start, at).toDouble()
  }

  private fun literal(word: String, value: Any?): Any? {
    check(text.startsWith(word, at)) { "unexpected text at $at" }
    at += word.length
    return value
  }

  private fun expect(c: Char) {
    check(text[at] == c) { "expected '$c' at $at" }
    at++
  }

  private fun skipSpace() {
    while (at < text.length && text[at].isWhitespace()) at++
  }
}

@Suppress("UNCHECKED_CAST")
fun readJsonObject(file: java.io.File): Map<String, Any?> = JsonReader(file.readText()).readDocument() as Map<String, Any?>
