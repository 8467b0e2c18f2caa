import com.paymentservice.webapp.appnative.ByteListScriptException
import com.paymentservice.webapp.appnative.byteListLength
import com.paymentservice.webapp.appnative.byteListScript
import com.paymentservice.webapp.appnative.byteListScriptOfFile
import com.paymentservice.webapp.appnative.fileAt
import java.io.File
import java.nio.file.Files
import kotlin.random.Random

private fun hexBytes(hex: String) = ByteArray(hex.length / 2) { hex.substring(it * 2, it * 2 + 2).toInt(16).toByte() }

/** What the byte list is by its definition, the slow way. */
private fun plainList(bytes: ByteArray) = bytes.joinToString(",") { (it.toInt() and 0xff).toString() }

private fun failure(work: () -> Unit): ByteListScriptException {
  try {
    work()
  } catch (error: ByteListScriptException) {
    return error
  }
  throw Failure("no ByteListScriptException")
}

@Suppress("UNCHECKED_CAST")
fun byteListScriptSuite() = Suite("byteListScript").apply {
  val table = readJsonObject(File(repositoryRoot, "test/fixtures/delivery-scripts.json"))
  for (case in table["cases"] as List<Map<String, Any?>>) {
    val bytes = hexBytes(case["bytes"] as String)
    test("makes the TypeScript's script for ${case["what"]}") {
      val script = byteListScript(case["before"] as String, bytes, case["after"] as String)
      expectEqual(script, case["script"], "script")
    }
  }

  val random = Random(2024)
  // Every byte value, runs of one length of number, and sizes around powers of two.
  val inputs = listOf(
    ByteArray(256) { it.toByte() },
    ByteArray(1000) { 7 },
    ByteArray(1000) { 42 },
    ByteArray(1000) { 200.toByte() },
    random.nextBytes(4095),
    random.nextBytes(65_537),
    random.nextBytes(1_000_003),
  )
  for (bytes in inputs) {
    test("lists ${bytes.size} bytes as their numbers joined by commas") {
      val list = plainList(bytes)
      expectEqual(byteListScript("[", bytes, "]"), "[$list]", "script")
      expectEqual(byteListLength(bytes), list.length.toLong(), "length")
    }
  }

  test("lists no bytes as nothing") {
    expectEqual(byteListScript("a([", ByteArray(0), "])"), "a([])", "script")
    expectEqual(byteListLength(ByteArray(0)), 0L, "length")
  }

  test("refuses a script with a lone surrogate, which it could not keep") {
    val error = failure { byteListScript("x\ud800", ByteArray(1), "") }
    expectEqual(error.message, "The script around the file is not well-formed text", "message")
  }

  for ((path, file) in listOf(
    "/data/user/0/app/cache/ImagePicker/a.jpg" to "/data/user/0/app/cache/ImagePicker/a.jpg",
    "file:///data/user/0/app/cache/ImagePicker/a.jpg" to "/data/user/0/app/cache/ImagePicker/a.jpg",
    "file:///cache/IMG%201%23%25.jpg" to "/cache/IMG 1#%.jpg",
    "file:/cache/a.jpg" to "/cache/a.jpg",
    "file:///cache/%D1%84%D0%BE%D1%82%D0%BE.jpg" to "/cache/фото.jpg",
  )) {
    test("takes $path for the file $file") {
      expectEqual(fileAt(path).path, file, "file")
    }
  }

  for (path in listOf("file:relative.jpg", "file:///a b.jpg")) {
    test("takes $path for no file") {
      expectEqual(failure { fileAt(path) }.message, "Not a file address: $path", "message")
    }
  }

  // Deleted at exit in the reverse order of these calls.
  val folder = Files.createTempDirectory("byte-list-script").toFile().apply { deleteOnExit() }
  val photo = File(folder, "IMG 1.jpg").apply { writeBytes(byteArrayOf(-1, -40, -1, 0)) }
  photo.deleteOnExit()

  test("reads the file that a file URI names") {
    val script = byteListScriptOfFile("new Uint8Array([", photo.toURI().toString(), "])")
    expectEqual(script, "new Uint8Array([255,216,255,0])", "script")
  }

  test("reads the file that a plain path names") {
    expectEqual(byteListScriptOfFile("[", photo.path, "]"), "[255,216,255,0]", "script")
  }

  for ((what, path) in listOf(
    "a missing file" to File(folder, "gone.jpg").toURI().toString(),
    "a folder" to folder.path,
  )) {
    test("fails on $what, saying which and why") {
      val message = failure { byteListScriptOfFile("[", path, "]") }.message!!
      expectTrue(message.startsWith("Could not read \"$path\": "), "message: $message")
      expectTrue(message.length > "Could not read \"$path\": ".length, "a reason: $message")
    }
  }
}
