import com.paymentservice.webapp.appnative.PublicDownloads
import com.paymentservice.webapp.appnative.PublishException
import com.paymentservice.webapp.appnative.TypeMap
import com.paymentservice.webapp.appnative.checkedFileName
import com.paymentservice.webapp.appnative.mimeTypeOfName
import com.paymentservice.webapp.appnative.numberedName
import com.paymentservice.webapp.appnative.publicDownloadsFor
import com.paymentservice.webapp.appnative.publishInto
import com.paymentservice.webapp.appnative.publishIntoFolder
import java.io.File
import java.io.IOException
import java.nio.file.Files

private const val APP = "com.paymentservice.webapp"
private const val OTHER = "org.example.browser"

private val pdfType = object : TypeMap {
  override fun extensionFor(mimeType: String) = if (mimeType == "application/pdf") "pdf" else null
  override fun mimeTypeFor(extension: String) = if (extension == "pdf") "application/pdf" else null
}

private inline fun <reified T : Throwable> expectThrows(what: String, body: () -> Unit): T {
  try {
    body()
  } catch (error: Throwable) {
    if (error is T) return error
    throw Failure("$what: expected ${T::class.simpleName}, got $error")
  }
  throw Failure("$what: nothing was thrown")
}

/** What the app's view of the store publishes, with the notes it was given. */
private fun FakeMediaStore.publish(name: String, bytes: ByteArray, notes: MutableList<String> = mutableListOf()) =
  publishInto(viewOf(APP), name, mimeTypeOfName(name, pdfType), { notes += it }) { it.write(bytes) }

private fun FakeMediaStore.summary() = rows.map { Triple(it.owner, it.name, String(it.bytes)) }

fun publicDownloadsSuite() = Suite("public downloads").apply {
  test("MediaStore from Android 10 (SDK 29), the public folder before it") {
    for (sdk in 24..28) expectEqual(publicDownloadsFor(sdk), PublicDownloads.PUBLIC_FOLDER, "SDK $sdk")
    for (sdk in 29..36) expectEqual(publicDownloadsFor(sdk), PublicDownloads.MEDIA_STORE, "SDK $sdk")
  }

  val numbered = readJsonObject(File(repositoryRoot, "test/fixtures/numbered-names.json"))
  for (case in numbered["cases"] as List<Map<String, Any?>>) {
    val name = case["name"] as String
    val number = (case["number"] as Number).toInt()
    test("$name numbered $number is ${case["numbered"]}") {
      expectEqual(numberedName(name, number), case["numbered"], "numbered name")
    }
  }

  test("refuses what is not one file name") {
    for (name in listOf("", ".", "..", "../statement.pdf", "a/b.pdf", "a\u0000.pdf")) {
      expectThrows<PublishException>("\"$name\"") { checkedFileName(name) }
    }
    expectEqual(checkedFileName("..statement.pdf"), "..statement.pdf", "a name that starts with dots")
    val store = FakeMediaStore()
    expectThrows<PublishException>("publishing \"../x.pdf\"") { store.publish("../x.pdf", byteArrayOf(1)) }
    expectEqual(store.rows.size, 0, "entries")
  }

  test("never takes a file the user saved under a numbered name for an earlier copy") {
    val store = FakeMediaStore()
    store.publish("receipt (2).pdf", "March".toByteArray())
    store.publish("receipt.pdf", "April".toByteArray())
    expectEqual(
      store.summary(),
      listOf(Triple(APP, "receipt (2).pdf", "March"), Triple(APP, "receipt.pdf", "April")),
      "entries"
    )
  }

  test("the mime type comes from the last extension, plain bytes without a known one") {
    expectEqual(mimeTypeOfName("Statement.PDF", pdfType), "application/pdf", "known")
    expectEqual(mimeTypeOfName("scan.bin", pdfType), "application/octet-stream", "unknown")
    expectEqual(mimeTypeOfName("file_1766000000000", pdfType), "application/octet-stream", "none")
    expectEqual(mimeTypeOfName(".pdf", pdfType), "application/octet-stream", "a hidden name")
  }

  test("publishes a whole, committed entry under its name") {
    val store = FakeMediaStore()
    val published = store.publish("statement.pdf", "%PDF".toByteArray())
    expectEqual(published.displayName, "statement.pdf", "name")
    expectEqual(store.summary(), listOf(Triple(APP, "statement.pdf", "%PDF")), "entries")
    expectEqual(store.rows.single().pending, false, "pending")
    expectEqual(store.rows.single().mimeType, "application/pdf", "mime type")
    expectEqual(store.listedFor(OTHER), listOf("statement.pdf"), "listed for other apps")
  }

  test("no other app sees the entry while it is written") {
    val store = FakeMediaStore()
    var seenMeanwhile: List<String>? = null
    publishInto(store.viewOf(APP), "statement.pdf", "application/pdf", {}) {
      it.write("%PDF".toByteArray())
      seenMeanwhile = store.listedFor(OTHER)
    }
    expectEqual(seenMeanwhile, emptyList<String>(), "listed while pending")
    expectEqual(store.listedFor(OTHER), listOf("statement.pdf"), "listed once committed")
  }

  test("replaces this app's earlier copy of the name") {
    val store = FakeMediaStore()
    store.publish("statement.pdf", "old".toByteArray())
    val notes = mutableListOf<String>()
    val published = store.publish("statement.pdf", "new".toByteArray(), notes)
    expectEqual(published.displayName, "statement.pdf", "name")
    expectEqual(store.summary(), listOf(Triple(APP, "statement.pdf", "new")), "entries")
    expectEqual(notes, emptyList<String>(), "notes")
  }

  test("never touches another app's file of the name: this app's copy is numbered") {
    val store = FakeMediaStore()
    store.place(OTHER, "Statement.pdf", "theirs".toByteArray())
    val first = store.publish("statement.pdf", "ours".toByteArray())
    expectEqual(first.displayName, "statement (1).pdf", "first name")
    // As a browser numbers a repeated download: a numbered copy of ours could as well be a
    // file the user saved under that name, so it stays.
    val second = store.publish("statement.pdf", "ours again".toByteArray())
    expectEqual(second.displayName, "statement (2).pdf", "second name")
    expectEqual(
      store.summary(),
      listOf(
        Triple(OTHER, "Statement.pdf", "theirs"),
        Triple(APP, "statement (1).pdf", "ours"),
        Triple(APP, "statement (2).pdf", "ours again"),
      ),
      "entries"
    )
  }

  test("takes the name itself once the other app's file has gone") {
    val store = FakeMediaStore()
    val theirs = store.place(OTHER, "statement.pdf", "theirs".toByteArray())
    store.publish("statement.pdf", "old".toByteArray())
    store.rows.remove(theirs)
    val published = store.publish("statement.pdf", "new".toByteArray())
    expectEqual(published.displayName, "statement.pdf", "name")
    expectEqual(
      store.summary(),
      listOf(Triple(APP, "statement (1).pdf", "old"), Triple(APP, "statement.pdf", "new")),
      "entries"
    )
  }

  test("a failure before the entry is whole leaves no entry and keeps the earlier copy") {
    val failures = listOf<Pair<String, (FakeMediaStore) -> Unit>>(
      "the collection refuses the entry" to { it.refuseInserts = true },
      "the disk fills while writing" to { it.writesFailAfter = 3 },
      "the commit fails" to { it.commitsFail = true },
    )
    for ((failure, arrange) in failures) {
      val store = FakeMediaStore()
      store.publish("statement.pdf", "old".toByteArray())
      arrange(store)
      expectThrows<Exception>(failure) { store.publish("statement.pdf", "a new statement".toByteArray()) }
      expectEqual(store.summary(), listOf(Triple(APP, "statement.pdf", "old")), "entries when $failure")
    }
  }

  test("a refused entry says so") {
    val store = FakeMediaStore().apply { refuseInserts = true }
    val error = expectThrows<PublishException>("refused") { store.publish("statement.pdf", byteArrayOf(1)) }
    expectEqual(error.message, "the Downloads collection took no new entry", "message")
  }

  test("when the earlier copy cannot go, both stay and the new one keeps the name it got") {
    val store = FakeMediaStore()
    store.publish("statement.pdf", "old".toByteArray())
    store.undeletable = setOf(store.rows.single().id)
    val notes = mutableListOf<String>()
    val published = store.publish("statement.pdf", "new".toByteArray(), notes)
    expectEqual(published.displayName, "statement (1).pdf", "name")
    expectEqual(
      store.summary(),
      listOf(Triple(APP, "statement.pdf", "old"), Triple(APP, "statement (1).pdf", "new")),
      "entries"
    )
    expectEqual(notes.size, 1, "notes")
    expectTrue(notes.single().startsWith("The earlier copy of statement.pdf stays"), notes.single())
  }

  val root = Files.createTempDirectory("public-downloads").toFile().apply { deleteOnExit() }
  var cases = 0
  // The saved file waits under the run's temporary name while it is published.
  fun folderCase(): Pair<File, File> {
    val case = File(root, "case-${cases++}")
    val saved = File(case, "app/temp_statement.pdf").apply { parentFile.mkdirs(); writeText("%PDF new") }
    return saved to File(case, "Download")
  }
  fun File.contents() = listFiles()!!.sortedBy { it.name }.map { it.name to it.readText() }

  test("the folder: a copy under its name, the folder made if missing, the saved file kept") {
    val (saved, folder) = folderCase()
    val published = publishIntoFolder(folder, saved, "statement.pdf")
    expectEqual(published, File(folder, "statement.pdf"), "published")
    expectEqual(folder.contents(), listOf("statement.pdf" to "%PDF new"), "folder")
    expectEqual(saved.readText(), "%PDF new", "saved file")
  }

  test("the folder: a file already there is never replaced, the copy takes a numbered name") {
    val (saved, folder) = folderCase()
    folder.mkdirs()
    File(folder, "statement.pdf").writeText("theirs")
    expectEqual(publishIntoFolder(folder, saved, "statement.pdf").name, "statement (1).pdf", "first")
    expectEqual(publishIntoFolder(folder, saved, "statement.pdf").name, "statement (2).pdf", "second")
    expectEqual(
      folder.contents(),
      listOf("statement (1).pdf" to "%PDF new", "statement (2).pdf" to "%PDF new", "statement.pdf" to "theirs"),
      "folder"
    )
  }

  test("the folder: when every numbered name is taken, or the saved file cannot be read, nothing is left") {
    val (saved, folder) = folderCase()
    folder.mkdirs()
    for (number in 0 until 32) File(folder, numberedName("statement.pdf", number)).writeText("taken")
    val before = folder.contents()
    val error = expectThrows<PublishException>("all taken") { publishIntoFolder(folder, saved, "statement.pdf") }
    expectTrue(error.message!!.startsWith("statement.pdf and its numbered names are all taken"), error.message!!)
    expectEqual(folder.contents(), before, "folder when all are taken")

    File(folder, "statement.pdf").delete()
    saved.delete()
    expectThrows<IOException>("a missing saved file") { publishIntoFolder(folder, saved, "statement.pdf") }
    expectEqual(folder.contents(), before.filter { it.first != "statement.pdf" }, "folder when the saved file is missing")
  }
}
