import com.paymentservice.webapp.appnative.TypeMap
import com.paymentservice.webapp.appnative.guessFileName
import java.io.File

@Suppress("UNCHECKED_CAST")
private fun tableTypeMap(table: Map<String, Any?>): TypeMap {
  val typeMap = table["typeMap"] as Map<String, Any?>
  val extensions = typeMap["extensionsByType"] as Map<String, String>
  val types = typeMap["typesByExtension"] as Map<String, String>
  return object : TypeMap {
    override fun extensionFor(mimeType: String) = extensions[mimeType]
    override fun mimeTypeFor(extension: String) = types[extension]
  }
}

@Suppress("UNCHECKED_CAST")
fun fileNameGuessSuite() = Suite("guessFileName").apply {
  val table = readJsonObject(File(repositoryRoot, "test/fixtures/guess-file-name.json"))
  val site = table["site"] as String
  val types = tableTypeMap(table)
  for (case in table["cases"] as List<Map<String, Any?>>) {
    val address = case["address"] as String? ?: (site + case["path"] as String)
    val disposition = case["contentDisposition"] as String?
    val mimeType = case["mimeType"] as String?
    test("$address with $disposition and $mimeType is named ${case["name"]}") {
      expectEqual(guessFileName(address, disposition, mimeType, types), case["name"], "name")
    }
  }
}
