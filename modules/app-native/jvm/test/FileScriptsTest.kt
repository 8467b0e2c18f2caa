import com.paymentservice.webapp.appnative.FileScriptsException
import com.paymentservice.webapp.appnative.RAN
import com.paymentservice.webapp.appnative.base64Length
import com.paymentservice.webapp.appnative.evaluateInTurn
import com.paymentservice.webapp.appnative.fileAt
import com.paymentservice.webapp.appnative.fileScripts
import com.paymentservice.webapp.appnative.readFileAt
import java.io.File
import java.nio.file.Files
import java.util.Base64
import kotlin.random.Random

private fun hexBytes(hex: String) = ByteArray(hex.length / 2) { hex.substring(it * 2, it * 2 + 2).toInt(16).toByte() }

private fun failure(work: () -> Unit): FileScriptsException {
  try {
    work()
  } catch (error: FileScriptsException) {
    return error
  }
  throw Failure("no FileScriptsException")
}

/** The scripts of `bytes` around "[" and "]", with pieces of `pieceBytes`. */
private fun bracketed(bytes: ByteArray, pieceBytes: Int) =
  fileScripts("S", "[", "]", "F", pieceBytes, bytes).asSequence().toList()

@Suppress("UNCHECKED_CAST")
fun fileScriptsSuite() = Suite("fileScripts").apply {
  val table = readJsonObject(File(repositoryRoot, "test/fixtures/delivery-scripts.json"))
  for (case in table["cases"] as List<Map<String, Any?>>) {
    val bytes = hexBytes(case["bytes"] as String)
    test("makes the TypeScript's scripts for ${case["what"]}") {
      val piece = case["piece"] as Map<String, Any?>
      val scripts = fileScripts(
        case["start"] as String,
        piece["before"] as String,
        piece["after"] as String,
        case["finish"] as String,
        (case["pieceBytes"] as Double).toInt(),
        bytes
      ).asSequence().toList()
      expectEqual(scripts, case["scripts"], "scripts")
    }
  }

  val random = Random(2024)
  // Every byte value, every length of a last group, and sizes around the piece size.
  val inputs = listOf(
    ByteArray(256) { it.toByte() },
    random.nextBytes(1),
    random.nextBytes(2),
    random.nextBytes(3),
    random.nextBytes(4095),
    random.nextBytes(65_537),
    random.nextBytes(1_000_003),
  )
  for (bytes in inputs) {
    for (pieceBytes in listOf(3, 4, 5, 384 * 1024)) {
      test("cuts ${bytes.size} bytes into pieces of $pieceBytes, each in base64") {
        val scripts = bracketed(bytes, pieceBytes)
        val pieces = bytes.indices.step(pieceBytes).map { from ->
          "[" + Base64.getEncoder().encodeToString(bytes.copyOfRange(from, minOf(from + pieceBytes, bytes.size))) + "]"
        }
        expectEqual(scripts, listOf("S") + pieces + listOf("F"), "scripts")
      }
    }
    test("gives the length of the base64 text of ${bytes.size} bytes") {
      expectEqual(base64Length(bytes.size), Base64.getEncoder().encodeToString(bytes).length.toLong(), "length")
    }
  }

  test("has no piece for no bytes") {
    expectEqual(bracketed(ByteArray(0), 3), listOf("S", "F"), "scripts")
  }

  test("makes a piece's script only when it is asked for") {
    val scripts = fileScripts("S", "[", "]", "F", 1, ByteArray(3))
    expectEqual(scripts.next(), "S", "start")
    expectEqual(scripts.next(), "[AA==]", "first piece")
  }

  for (pieceBytes in listOf(0, -3)) {
    test("refuses pieces of $pieceBytes bytes") {
      val error = failure { fileScripts("S", "[", "]", "F", pieceBytes, ByteArray(1)) }
      expectEqual(error.message, "A piece of $pieceBytes bytes carries nothing", "message")
    }
  }

  test("refuses pieces too large for one text") {
    val error = failure { fileScripts("S", "[", "]", "F", Int.MAX_VALUE, ByteArray(1)) }
    expectEqual(error.message, "A piece of ${Int.MAX_VALUE} bytes is too large to hand to the page", "message")
  }

  test("refuses texts around the pieces with a lone surrogate, which it could not keep") {
    val error = failure { fileScripts("S", "x\ud800", "", "F", 3, ByteArray(1)) }
    expectEqual(error.message, "The script around the file is not well-formed text", "message")
  }

  /** Runs `scripts` with evaluations that answer `answers` in turn; what ran, and what `done` got. */
  fun inTurn(scripts: List<String>, answers: List<String?>): Pair<List<String>, List<String?>> {
    val ran = mutableListOf<String>()
    val finished = mutableListOf<String?>()
    evaluateInTurn(scripts.iterator(), { script, answer ->
      ran += script
      answer(answers[ran.size - 1])
    }, { error -> throw error }) { value -> finished += value }
    return ran to finished
  }

  test("evaluates every script in turn while each runs, and hands on the last value") {
    val scripts = listOf("S", "[a]", "[b]", "F")
    expectEqual(inTurn(scripts, List(4) { RAN }), scripts to listOf(RAN), "outcome")
  }

  for ((what, value) in listOf(
    "a script skipped in another document" to "\"skipped\"",
    "a failed script" to "{\"failed\":\"TypeError: no room\"}",
    "a script the page could not run" to null,
  )) {
    test("stops at $what and hands on its value") {
      val outcome = inTurn(listOf("S", "[a]", "[b]", "F"), listOf(RAN, value, RAN, RAN))
      expectEqual(outcome, listOf("S", "[a]") to listOf(value), "outcome")
    }
  }

  test("waits for each answer before the next script") {
    val answers = mutableListOf<(String?) -> Unit>()
    val ran = mutableListOf<String>()
    var finished: String? = null
    evaluateInTurn(listOf("S", "F").iterator(), { script, answer ->
      ran += script
      answers += answer
    }, { error -> throw error }) { value -> finished = value }
    expectEqual(ran, listOf("S"), "before the answer")
    answers.removeAt(0)(RAN)
    expectEqual(ran, listOf("S", "F"), "after the answer")
    answers.removeAt(0)(RAN)
    expectEqual(finished, RAN, "done")
  }

  test("a script that cannot be made ends the run as a failure, not in silence") {
    val ran = mutableListOf<String>()
    val failures = mutableListOf<String?>()
    var finished = false
    val scripts = iterator {
      yield("S")
      throw OutOfMemoryError("no room for the piece")
    }
    evaluateInTurn(scripts, { script, answer ->
      ran += script
      answer(RAN)
    }, { error -> failures += error.message }) { finished = true }
    expectEqual(ran, listOf("S"), "evaluated")
    expectEqual(failures, listOf<String?>("no room for the piece"), "failures")
    expectEqual(finished, false, "done")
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
  val folder = Files.createTempDirectory("file-scripts").toFile().apply { deleteOnExit() }
  val photo = File(folder, "IMG 1.jpg").apply { writeBytes(byteArrayOf(-1, -40, -1, 0)) }
  photo.deleteOnExit()

  test("reads the file that a file URI names") {
    expectEqual(readFileAt(photo.toURI().toString()).toList(), listOf<Byte>(-1, -40, -1, 0), "bytes")
  }

  test("reads the file that a plain path names") {
    expectEqual(readFileAt(photo.path).toList(), listOf<Byte>(-1, -40, -1, 0), "bytes")
  }

  for ((what, path) in listOf(
    "a missing file" to File(folder, "gone.jpg").toURI().toString(),
    "a folder" to folder.path,
  )) {
    test("fails on $what, saying which and why") {
      val message = failure { readFileAt(path) }.message!!
      expectTrue(message.startsWith("Could not read \"$path\": "), "message: $message")
      expectTrue(message.length > "Could not read \"$path\": ".length, "a reason: $message")
    }
  }
}
