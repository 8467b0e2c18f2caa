import com.paymentservice.webapp.appnative.PageCalls
import com.paymentservice.webapp.appnative.PageMessage
import com.paymentservice.webapp.appnative.PageOrigin
import java.io.File

fun pageOriginSuite() = Suite("PageOrigin").apply {
  for ((given, origin) in listOf(
    "https://pay.example.com" to "https://pay.example.com",
    "HTTPS://Pay.Example.COM" to "https://pay.example.com",
    "https://pay.example.com:443" to "https://pay.example.com",
    "https://pay.example.com:8443" to "https://pay.example.com:8443",
    "http://127.0.0.1:8080" to "http://127.0.0.1:8080",
    "http://localhost:80" to "http://localhost",
  )) {
    test("$given is the origin $origin") {
      expectEqual(PageOrigin.parse(given)?.text, origin, "origin")
    }
  }

  for (given in listOf(
    "https://pay.example.com/",
    "https://pay.example.com/path",
    "https://pay.example.com?x=1",
    "https://pay.example.com#top",
    "https://user@pay.example.com",
    "ftp://pay.example.com",
    "intent://pay.example.com",
    "pay.example.com",
    "null",
    "",
    "https://",
    "https://pay example.com",
  )) {
    test("\"$given\" is no origin") {
      expectEqual(PageOrigin.parse(given), null, "origin")
    }
  }

  // The start addresses' table, shared with the build's test: the origin the app hands over is
  // the page's own, as the web view reports it, and the channel must hear that page.
  @Suppress("UNCHECKED_CAST")
  val startUrls = readJsonObject(File(repositoryRoot, "test/fixtures/start-urls.json"))["cases"] as List<Map<String, Any?>>
  for (case in startUrls) {
    val pageOrigin = case["pageOrigin"] as String? ?: continue
    val moduleOrigin = case["moduleOrigin"] as String?
    test("the page origin of ${case["startUrl"]} (${case["case"]}) ${moduleOrigin?.let { "is $it" } ?: "is refused"}") {
      val parsed = PageOrigin.parse(pageOrigin)
      expectEqual(parsed?.text, moduleOrigin, "origin")
      if (parsed != null) expectTrue(parsed.accepts(pageOrigin, true), "the page's own messages are heard")
    }
  }

  val origin = PageOrigin.parse("https://pay.example.com")!!
  for ((sender, isMainFrame, accepted) in listOf(
    Triple("https://pay.example.com", true, true),
    Triple("https://PAY.example.com:443", true, true),
    Triple("https://pay.example.com", false, false),
    Triple("https://ads.example.net", true, false),
    Triple("https://ads.example.net", false, false),
    Triple("http://pay.example.com", true, false),
    Triple("https://pay.example.com:8443", true, false),
    Triple("https://evil.pay.example.com", true, false),
    Triple("https://pay.example.com.evil.net", true, false),
    Triple("null", true, false),
  )) {
    val frame = if (isMainFrame) "the main frame" else "an inner frame"
    test("a message of $sender from $frame is ${if (accepted) "heard" else "not heard"}") {
      expectEqual(origin.accepts(sender, isMainFrame), accepted, "accepted")
    }
  }
}

// androidx.webkit's WebMessageCompat types: a text message, and one of bytes (an ArrayBuffer).
private const val TYPE_STRING = 0
private const val TYPE_ARRAY_BUFFER = 1

/**
 * A posted message as androidx.webkit's WebMessageCompat gives it: getData() checks the type first
 * and throws IllegalStateException for any message that is not text.
 */
private class PostedMessageDouble(private val type: Int, private val data: String?) : PageMessage {
  var textAsked = false

  override val isText get() = type == TYPE_STRING

  override fun text(): String? {
    textAsked = true
    check(type == TYPE_STRING) { "Wrong data accessor type detected" }
    return data
  }
}

private fun text(data: String?) = PostedMessageDouble(TYPE_STRING, data)

fun pageCallsSuite() = Suite("PageCalls").apply {
  val origin = PageOrigin.parse("https://pay.example.com")!!

  test("passes on a call of the front end's main frame, and its answer goes to the caller once") {
    val calls = PageCalls<String>(13, origin)
    val event = calls.receive(text("{\"id\":1}"), "https://pay.example.com", true, "reply of the page")
    expectEqual(event, mapOf("viewTag" to 13, "callId" to 1, "data" to "{\"id\":1}"), "event")
    expectEqual(calls.answer(1), "reply of the page", "reply")
    expectEqual(calls.answer(1), null, "a second answer")
  }

  test("numbers each call, and each answer finds its own caller") {
    val calls = PageCalls<String>(13, origin)
    calls.receive(text("a"), "https://pay.example.com", true, "first document")
    calls.receive(text("b"), "https://pay.example.com", true, "second document")
    expectEqual(calls.answer(2), "second document", "second")
    expectEqual(calls.answer(1), "first document", "first")
  }

  test("drops what an inner frame, another origin or a message without text sends") {
    val calls = PageCalls<String>(13, origin)
    expectEqual(calls.receive(text("x"), "https://pay.example.com", false, "inner"), null, "inner frame")
    expectEqual(calls.receive(text("x"), "https://ads.example.net", true, "advert"), null, "other origin")
    expectEqual(calls.receive(text(null), "https://pay.example.com", true, "empty"), null, "no text")
    expectEqual(calls.answer(1), null, "nothing waits")
  }

  // A front-end script can post new ArrayBuffer(1) on the channel; the web view's getData() of it
  // throws on the UI thread, which would end the app.
  for ((what, type) in listOf("bytes" to TYPE_ARRAY_BUFFER, "a type yet unknown" to 7)) {
    test("drops a message of $what from the front end's main frame without asking for its text") {
      val calls = PageCalls<String>(13, origin)
      val message = PostedMessageDouble(type, null)
      expectEqual(calls.receive(message, "https://pay.example.com", true, "bytes"), null, "event")
      expectEqual(message.textAsked, false, "text asked")
      expectEqual(calls.answer(1), null, "nothing waits")
      val next = calls.receive(text("after"), "https://pay.example.com", true, "next")
      expectEqual(next?.get("callId"), 1, "the next call's number")
    }
  }

  test("answers nothing for a call it never passed on") {
    expectEqual(PageCalls<String>(13, origin).answer(7), null, "reply")
  }
}
