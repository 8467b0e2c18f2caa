import com.paymentservice.webapp.appnative.existingFolderPath
import java.io.File
import java.nio.file.Files

fun foldersSuite() = Suite("existingFolderPath").apply {
  val root = Files.createTempDirectory("folders").toFile().apply { deleteOnExit() }

  test("makes a missing folder with its parents") {
    val folder = File(root, "Android/data/app/files/Download")
    expectEqual(existingFolderPath(folder), folder.absolutePath, "path")
    expectTrue(folder.isDirectory, "the folder exists")
  }

  test("answers an existing folder as it is") {
    val folder = File(root, "existing").apply { mkdir() }
    expectEqual(existingFolderPath(folder), folder.absolutePath, "path")
  }

  test("answers null without a folder or when a file is in the way") {
    expectEqual(existingFolderPath(null), null, "no folder")
    val file = File(root, "taken").apply { writeText("x") }
    expectEqual(existingFolderPath(file), null, "a file")
    expectEqual(existingFolderPath(File(file, "below")), null, "below a file")
    expectEqual(file.readText(), "x", "the file")
  }
}
