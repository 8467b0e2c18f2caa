// The module's PNG compressor on the JVM, for bench/convert/jpeg-to-png.ts: compresses the rows
// in a file several times, as the first frame's IDAT, and prints the first (cold) and the best
// time and the chunk's CRC as JSON, writing the stream beside the rows.
// Arguments: ROWS_FILE ROW_LENGTH HEIGHT PIXEL_BYTES FILTER STREAM_FILE
import com.paymentservice.webapp.appnative.PngRowCompressor
import java.io.File

fun main(args: Array<String>) {
  val rows = File(args[0]).readBytes()
  val (rowLength, height, pixelBytes, filter) = args.slice(1..4).map { it.toInt() }
  val times = mutableListOf<Double>()
  var compressed = PngRowCompressor.Compressed(ByteArray(0), 0)
  repeat(5) {
    val start = System.nanoTime()
    compressed = PngRowCompressor.compress(rows, rowLength, height, pixelBytes, filter, "IDAT".toByteArray())
    times += (System.nanoTime() - start) / 1e6
  }
  File(args[5]).writeBytes(compressed.stream)
  println("""{"coldMs":${times.first()},"bestMs":${times.minOrNull()},"streamBytes":${compressed.stream.size},"crc":${compressed.crc}}""")
}
