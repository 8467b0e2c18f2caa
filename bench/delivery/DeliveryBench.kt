// The module's Kotlin delivery on the JVM, which stands in for the phone's runtime. Arguments:
// the mode, the photo's path and the texts around the list. "script" reads the photo and makes
// its script once; "read" only reads it (the baseline). Prints one JSON line: milliseconds, the
// script's length, the peak resident size in kB and the bytes that the work allocated.
import com.paymentservice.webapp.appnative.byteListScriptOfFile
import com.paymentservice.webapp.appnative.fileAt
import java.io.File
import java.lang.management.ManagementFactory

private fun peakResidentKb(): Long =
  File("/proc/self/status").readLines().first { it.startsWith("VmHWM:") }.split(Regex("\\s+"))[1].toLong()

private fun allocatedBytes(): Long =
  (ManagementFactory.getThreadMXBean() as com.sun.management.ThreadMXBean).currentThreadAllocatedBytes

fun main(args: Array<String>) {
  val (mode, path, before, after) = args
  val allocated = allocatedBytes()
  val started = System.nanoTime()
  val length = if (mode == "script") byteListScriptOfFile(before, path, after).length else fileAt(path).readBytes().size
  val ms = (System.nanoTime() - started) / 1e6
  val work = allocatedBytes() - allocated
  println("{\"ms\":$ms,\"length\":$length,\"peakKb\":${peakResidentKb()},\"allocated\":$work}")
}
