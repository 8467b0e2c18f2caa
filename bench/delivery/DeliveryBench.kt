// The module's Kotlin delivery on the JVM, which stands in for the phone's runtime. Arguments:
// the mode, the photo's path, then the texts: for "pieces" the start, the texts before and after
// each piece, the finish and the piece size, which it makes every script of, one at a time, as
// the module does; for "list" the texts before and after the byte list, which it makes the one
// script of, as the module did before; "read" only reads the photo (the baseline). Prints one
// JSON line: milliseconds, the characters made, the peak resident size in kB and the bytes that
// the work allocated.
import com.paymentservice.webapp.appnative.fileScripts
import com.paymentservice.webapp.appnative.readFileAt
import java.io.File
import java.lang.management.ManagementFactory

private fun peakResidentKb(): Long =
  File("/proc/self/status").readLines().first { it.startsWith("VmHWM:") }.split(Regex("\\s+"))[1].toLong()

private fun allocatedBytes(): Long =
  (ManagementFactory.getThreadMXBean() as com.sun.management.ThreadMXBean).currentThreadAllocatedBytes

fun main(args: Array<String>) {
  val mode = args[0]
  val path = args[1]
  val allocated = allocatedBytes()
  val started = System.nanoTime()
  val bytes = readFileAt(path)
  var length = 0L
  when (mode) {
    "pieces" -> {
      val (start, before, after, finish, pieceBytes) = args.drop(2)
      for (script in fileScripts(start, before, after, finish, pieceBytes.toInt(), bytes)) length += script.length
    }
    "list" -> length = byteListScript(args[2], bytes, args[3]).length.toLong()
    else -> length = bytes.size.toLong()
  }
  val ms = (System.nanoTime() - started) / 1e6
  val work = allocatedBytes() - allocated
  println("{\"ms\":$ms,\"length\":$length,\"peakKb\":${peakResidentKb()},\"allocated\":$work}")
}
