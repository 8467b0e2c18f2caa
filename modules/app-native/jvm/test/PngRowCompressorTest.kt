import com.paymentservice.webapp.appnative.PngRowCompressor
import java.io.ByteArrayOutputStream
import java.io.File
import java.util.zip.CRC32
import java.util.zip.Inflater

/** The stream inflated, failing unless it is one whole zlib stream with a good checksum and nothing after it. */
private fun inflateWhole(stream: ByteArray): ByteArray {
  val inflater = Inflater()
  try {
    inflater.setInput(stream)
    val out = ByteArrayOutputStream()
    val buffer = ByteArray(64 * 1024)
    while (!inflater.finished()) {
      val n = inflater.inflate(buffer)
      if (n == 0 && (inflater.needsInput() || inflater.needsDictionary())) throw Failure("the stream ends early")
      out.write(buffer, 0, n)
    }
    expectEqual(inflater.remaining, 0, "bytes after the stream")
    return out.toByteArray()
  } finally {
    inflater.end()
  }
}

/**
 * The header says deflate with a 32 KB window (CMF 0x78) and the default level, no preset
 * dictionary (FLG 0x9c). Memory level and strategy leave no mark in a stream; they are the
 * deflater's defaults, which the code does not change.
 */
private fun expectZlibHeader(stream: ByteArray, what: String) {
  expectEqual(stream[0].toInt() and 0xff, 0x78, "$what: CMF")
  expectEqual(stream[1].toInt() and 0xff, 0x9c, "$what: FLG")
}

private class CorpusCase(
  val name: String,
  val rowLength: Int,
  val height: Int,
  val pixelBytes: Int,
  val filter: Int,
  val rows: ByteArray,
  val filtered: ByteArray,
  /** What the writer's chunk CRC covers before the stream. */
  val crcStart: ByteArray,
  /** The writer's own CRC (TypeScript) of [crcStart] and then [filtered]. */
  val filteredCrc: Long,
)

private fun crcOf(vararg parts: ByteArray): Long = CRC32().apply { parts.forEach { update(it) } }.value

private val IDAT = "IDAT".toByteArray()

/** The rows the app's PNG writer gave its compressor for each picture of the codec corpus, with its own filtering. */
private fun writerCorpus(): List<CorpusCase> {
  val folder = File(System.getProperty("pngRowsCorpus") ?: throw Failure("no -DpngRowsCorpus folder"))
  @Suppress("UNCHECKED_CAST")
  val cases = readJsonObject(File(folder, "cases.json"))["cases"] as List<Map<String, Any?>>
  return cases.mapIndexed { index, case ->
    fun int(key: String) = (case[key] as Double).toInt()
    @Suppress("UNCHECKED_CAST")
    val crcStart = (case["crcStart"] as List<Double>).map { it.toInt().toByte() }.toByteArray()
    CorpusCase(
      case["name"] as String,
      int("rowLength"),
      int("height"),
      int("pixelBytes"),
      int("filter"),
      File(folder, "$index.rows").readBytes(),
      File(folder, "$index.filtered").readBytes(),
      crcStart,
      (case["filteredCrc"] as Double).toLong(),
    )
  }
}

fun pngRowCompressorSuite() = Suite("PngRowCompressor").apply {
  test("filters the writer's corpus exactly as the writer does and deflates it to valid zlib streams") {
    val corpus = writerCorpus()
    expectTrue(corpus.size > 100, "the corpus holds its pictures (${corpus.size} frames)")
    expectTrue(corpus.any { it.filter == 0 } && corpus.any { it.filter == 4 }, "both filters occur")
    expectTrue(corpus.map { it.pixelBytes }.toSet().containsAll(listOf(1, 2, 3, 4, 6, 8)), "every pixel size occurs")
    for (case in corpus) {
      val filtered = PngRowCompressor.filter(case.rows, case.rowLength, case.height, case.pixelBytes, case.filter)
      expectTrue(filtered.contentEquals(case.filtered), "${case.name}: the filtered rows")
      val stream = PngRowCompressor.compress(case.rows, case.rowLength, case.height, case.pixelBytes, case.filter, case.crcStart).stream
      expectZlibHeader(stream, case.name)
      expectTrue(inflateWhole(stream).contentEquals(case.filtered), "${case.name}: the rows inflated")
    }
  }

  test("gives the CRC of each chunk, the CRC the writer works out itself") {
    val corpus = writerCorpus()
    expectTrue(corpus.any { it.crcStart.size == 8 }, "fdAT chunks (type and sequence number) occur")
    expectTrue(corpus.any { it.filteredCrc >= 1L shl 31 } && corpus.any { it.filteredCrc < 1L shl 31 }, "CRCs with and without the top bit occur")
    for (case in corpus) {
      // The JVM's CRC-32 is the writer's: the same figure over the same bytes.
      expectEqual(crcOf(case.crcStart, case.filtered), case.filteredCrc, "${case.name}: the writer's CRC")
      val compressed = PngRowCompressor.compress(case.rows, case.rowLength, case.height, case.pixelBytes, case.filter, case.crcStart)
      expectEqual(compressed.crc, crcOf(case.crcStart, compressed.stream), "${case.name}: the chunk's CRC")
    }
  }

  test("a photo-sized frame goes through in batches and comes back whole") {
    // 1500 rows of 2400 bytes span many deflate batches; the values vary so they do not shrink to nothing.
    val rowLength = 2400
    val height = 1500
    val rows = ByteArray(rowLength * height) { i -> ((i % rowLength) * 7 + (i / rowLength) * 3 + (i * 2654435761L ushr 28).toInt()).toByte() }
    val compressed = PngRowCompressor.compress(rows, rowLength, height, 3, PngRowCompressor.FILTER_PAETH, IDAT)
    val stream = compressed.stream
    expectZlibHeader(stream, "photo")
    // Taken over the many pieces the deflater gives: the same as over the whole chunk at once.
    expectEqual(compressed.crc, crcOf(IDAT, stream), "the chunk's CRC")
    val filtered = PngRowCompressor.filter(rows, rowLength, height, 3, PngRowCompressor.FILTER_PAETH)
    expectTrue(inflateWhole(stream).contentEquals(filtered), "the rows inflated")
    expectTrue(stream.size < filtered.size, "the stream is smaller than its rows")
  }

  test("one pixel, and rows no longer than a pixel") {
    for ((rowLength, pixelBytes) in listOf(1 to 1, 3 to 3, 8 to 8, 2 to 1)) {
      val rows = ByteArray(rowLength * 2) { (it * 91 + 5).toByte() }
      val filtered = PngRowCompressor.filter(rows, rowLength, 2, pixelBytes, PngRowCompressor.FILTER_PAETH)
      // First row: the left neighbour predicts; second: the byte above does when there is no left one.
      expectEqual(filtered[0].toInt(), 4, "filter byte")
      expectEqual(filtered[1], rows[0], "first byte")
      expectEqual(filtered[rowLength + 2], (rows[rowLength] - rows[0]).toByte(), "first byte of the second row")
      val stream = PngRowCompressor.compress(rows, rowLength, 2, pixelBytes, PngRowCompressor.FILTER_PAETH, IDAT).stream
      expectTrue(inflateWhole(stream).contentEquals(filtered), "$rowLength bytes a row: inflated")
    }
  }

  test("refuses a layout that does not fit its bytes") {
    val rows = ByteArray(12)
    for ((what, call) in listOf<Pair<String, () -> Unit>>(
      "short" to { PngRowCompressor.compress(rows, 4, 4, 1, 0, IDAT) },
      "no rows" to { PngRowCompressor.compress(ByteArray(0), 4, 0, 1, 0, IDAT) },
      "a wide pixel" to { PngRowCompressor.compress(rows, 12, 1, 9, 4, IDAT) },
      "another filter" to { PngRowCompressor.compress(rows, 12, 1, 3, 1, IDAT) },
      "too many rows" to { PngRowCompressor.compress(rows, Int.MAX_VALUE, 2, 1, 0, IDAT) },
    )) {
      val refused = try {
        call()
        false
      } catch (error: IllegalArgumentException) {
        true
      }
      expectTrue(refused, "$what is refused")
    }
  }
}
