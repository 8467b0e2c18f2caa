import com.paymentservice.webapp.appnative.TypeMap
import com.paymentservice.webapp.appnative.downloadRequestEvent

private val pdfOnly = object : TypeMap {
  override fun extensionFor(mimeType: String) = if (mimeType == "application/pdf") "pdf" else null
  override fun mimeTypeFor(extension: String) = if (extension == "pdf") "application/pdf" else null
}

fun downloadRequestEventSuite() = Suite("downloadRequestEvent").apply {
  test("carries the fields of NativeDownloadEvent, the length as a number and the name guess") {
    val event = downloadRequestEvent(
      7, "https://pay.example.com/statement", "agent", null, "application/pdf", 1234L, pdfOnly
    )
    expectEqual(
      event,
      mapOf(
        "viewTag" to 7,
        "url" to "https://pay.example.com/statement",
        "userAgent" to "agent",
        "contentDisposition" to null,
        "mimeType" to "application/pdf",
        "contentLength" to 1234.0,
        "suggestedFilename" to "statement.pdf"
      ),
      "event"
    )
  }

  test("keeps an unknown length as -1") {
    val event = downloadRequestEvent(1, "https://pay.example.com/a.bin", null, null, null, -1L, pdfOnly)
    expectEqual(event["contentLength"], -1.0, "contentLength")
  }
}
