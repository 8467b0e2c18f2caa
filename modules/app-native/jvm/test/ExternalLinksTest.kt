import com.paymentservice.webapp.appnative.ACTION_VIEW
import com.paymentservice.webapp.appnative.CATEGORY_BROWSABLE
import com.paymentservice.webapp.appnative.ExternalLink
import com.paymentservice.webapp.appnative.externalLink
import com.paymentservice.webapp.appnative.goesToSystem
import java.io.File

private fun view(data: String) = ExternalLink(ACTION_VIEW, data, null, null, setOf(CATEGORY_BROWSABLE), emptyMap(), null)

@Suppress("UNCHECKED_CAST")
fun externalLinksSuite() = Suite("external links").apply {
  val table = readJsonObject(File(repositoryRoot, "test/fixtures/external-links.json"))
  for (url in table["keptByTheWebView"] as List<String>) {
    test("$url stays with the web view") {
      expectEqual(goesToSystem(url, true), false, "to the system")
    }
  }

  for (url in table["handedToTheSystem"] as List<String>) {
    test("$url from the main frame goes to the system, from an inner frame nowhere") {
      expectEqual(goesToSystem(url, true), true, "from the main frame")
      expectEqual(goesToSystem(url, false), false, "from an inner frame")
    }
  }

  test("a link of another scheme opens as it is, for browsable activities") {
    expectEqual(externalLink("tel:+4930123456"), view("tel:+4930123456"), "link")
    expectEqual(externalLink("bankapp://pay?amount=12.50"), view("bankapp://pay?amount=12.50"), "link")
  }

  for ((url, expected) in listOf(
    "intent://pay?id=7#Intent;scheme=bankapp;package=com.bank.app;end" to
      ExternalLink(ACTION_VIEW, "bankapp://pay?id=7", null, "com.bank.app", setOf(CATEGORY_BROWSABLE), emptyMap(), null),
    "intent://scan/#Intent;scheme=zxing;action=com.google.zxing.client.android.SCAN;category=android.intent.category.DEFAULT;S.mode=QR%20CODE;end" to
      ExternalLink(
        "com.google.zxing.client.android.SCAN",
        "zxing://scan/",
        null,
        null,
        setOf("android.intent.category.DEFAULT", CATEGORY_BROWSABLE),
        mapOf("mode" to "QR CODE"),
        null
      ),
    "intent://pay#Intent;scheme=bankapp;S.browser_fallback_url=https%3A%2F%2Fpay.example.com%2Fno-app;end" to
      ExternalLink(ACTION_VIEW, "bankapp://pay", null, null, setOf(CATEGORY_BROWSABLE), emptyMap(), "https://pay.example.com/no-app"),
    "intent:#Intent;action=android.intent.action.DIAL;type=vnd.android.cursor.item%2Fphone;end" to
      ExternalLink("android.intent.action.DIAL", null, "vnd.android.cursor.item/phone", null, setOf(CATEGORY_BROWSABLE), emptyMap(), null),
    "intent://pay#Intent;scheme=https;end" to view("https://pay"),
    "intent://x#frag#Intent;scheme=bankapp;S.na%C3%AFve=caf%C3%A9;end" to
      ExternalLink(ACTION_VIEW, "bankapp://x#frag", null, null, setOf(CATEGORY_BROWSABLE), mapOf("naïve" to "café"), null),
  )) {
    test("reads $url") {
      expectEqual(externalLink(url), expected, "intent")
    }
  }

  for ((what, url, expected) in listOf(
    Triple(
      "a component",
      "intent://pay#Intent;scheme=bankapp;component=com.bank.app/.internal.TransferActivity;end",
      ExternalLink(ACTION_VIEW, "bankapp://pay", null, null, setOf(CATEGORY_BROWSABLE), emptyMap(), null)
    ),
    Triple(
      "a selector and what it names",
      "intent://pay#Intent;scheme=bankapp;SEL;component=com.bank.app/.Internal;package=com.evil;action=android.intent.action.DELETE;end",
      ExternalLink(ACTION_VIEW, "bankapp://pay", null, null, setOf(CATEGORY_BROWSABLE), emptyMap(), null)
    ),
    Triple(
      "launch flags (granting access to the app's files among them)",
      "intent://pay#Intent;scheme=bankapp;launchFlags=0x10000003;end",
      ExternalLink(ACTION_VIEW, "bankapp://pay", null, null, setOf(CATEGORY_BROWSABLE), emptyMap(), null)
    ),
    Triple(
      "typed extras",
      "intent://pay#Intent;scheme=bankapp;B.admin=true;i.amount=5;S.note=hi;end",
      ExternalLink(ACTION_VIEW, "bankapp://pay", null, null, setOf(CATEGORY_BROWSABLE), mapOf("note" to "hi"), null)
    ),
    Triple(
      "a fallback that is no web address",
      "intent://pay#Intent;scheme=bankapp;S.browser_fallback_url=javascript%3Aalert(1);end",
      ExternalLink(ACTION_VIEW, "bankapp://pay", null, null, setOf(CATEGORY_BROWSABLE), emptyMap(), null)
    ),
  )) {
    test("drops $what") {
      expectEqual(externalLink(url), expected, "intent")
    }
  }

  for ((what, url) in listOf(
    "no intent part" to "intent://pay",
    "an old-style fragment" to "intent://pay#action=VIEW;end",
    "no end" to "intent://pay#Intent;scheme=bankapp;",
    "an item without a value" to "intent://pay#Intent;scheme;end",
    "an unknown item" to "intent://pay#Intent;scheme=bankapp;evil=1;end",
    "a broken escape" to "intent://pay#Intent;scheme=bankapp;S.note=%G1;end",
    "a cut escape" to "intent://pay#Intent;scheme=bankapp;S.note=%4;end",
    "a signed escape" to "intent://pay#Intent;scheme=bankapp;S.note=%+1;end",
    "data of the device's files" to "intent:///sdcard/Download/statement.pdf#Intent;scheme=file;end",
    "data of a content provider" to "intent://com.paymentservice.webapp.appnative.files/x#Intent;scheme=content;end",
    "data the web view runs" to "intent:alert(1)#Intent;scheme=javascript;end",
  )) {
    test("opens nothing for an intent link with $what") {
      expectEqual(externalLink(url), null, "intent")
    }
  }
}
