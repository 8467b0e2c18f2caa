import com.paymentservice.webapp.appnative.LocationAnswer
import com.paymentservice.webapp.appnative.PagePermissions
import com.paymentservice.webapp.appnative.PageResourceRequest

private const val VIDEO_CAPTURE = "android.webkit.resource.VIDEO_CAPTURE"
private const val AUDIO_CAPTURE = "android.webkit.resource.AUDIO_CAPTURE"
private const val PROTECTED_MEDIA_ID = "android.webkit.resource.PROTECTED_MEDIA_ID"
private const val MIDI_SYSEX = "android.webkit.resource.MIDI_SYSEX"
private const val CAMERA = "android.permission.CAMERA"
private const val RECORD_AUDIO = "android.permission.RECORD_AUDIO"
private const val FINE_LOCATION = "android.permission.ACCESS_FINE_LOCATION"

/** A page's request as the web view makes it, recording the one answer it may get. */
private class RecordedRequest(override val resources: List<String>) : PageResourceRequest {
  var granted: List<String>? = null
  var denied = false

  override fun grant(resources: List<String>) {
    check(granted == null && !denied) { "answered twice" }
    granted = resources
  }

  override fun deny() {
    check(granted == null && !denied) { "answered twice" }
    denied = true
  }
}

/**
 * react-native-webview 13.16.1's RNCWebChromeClient for the same requests, step by step:
 * onPermissionRequest maps audio and video capture to RECORD_AUDIO and CAMERA, and protected
 * media (unless allowed outright) to a permission of its own name; when the app holds all of
 * them it grants the request at once, else it asks the user and grants what was allowed.
 * onGeolocationPermissionsShowPrompt allows the origin when the app holds fine location.
 */
private class LibraryChromeClient(
  private val held: Set<String>,
  private val askUser: (List<String>) -> Set<String>
) {
  fun onPermissionRequest(request: PageResourceRequest) {
    val granted = mutableListOf<String>()
    val toAsk = mutableListOf<Pair<String, String>>()
    for (resource in request.resources) {
      val permission = when (resource) {
        AUDIO_CAPTURE -> RECORD_AUDIO
        VIDEO_CAPTURE -> CAMERA
        PROTECTED_MEDIA_ID -> PROTECTED_MEDIA_ID
        else -> null
      } ?: continue
      if (permission in held) granted += resource else toAsk += resource to permission
    }
    if (toAsk.isEmpty()) {
      request.grant(granted)
      return
    }
    val allowed = askUser(toAsk.map { it.second })
    request.grant(granted + toAsk.filter { it.second in allowed }.map { it.first })
  }

  fun onGeolocationPermissionsShowPrompt(origin: String, answer: LocationAnswer) {
    if (FINE_LOCATION in held || FINE_LOCATION in askUser(listOf(FINE_LOCATION))) {
      answer.answer(origin, true, false)
    } else {
      answer.answer(origin, false, false)
    }
  }
}

fun pagePermissionsSuite() = Suite("PagePermissions").apply {
  val everything = setOf(CAMERA, RECORD_AUDIO, FINE_LOCATION, PROTECTED_MEDIA_ID)
  val requests = listOf(
    listOf(VIDEO_CAPTURE),
    listOf(AUDIO_CAPTURE),
    listOf(VIDEO_CAPTURE, AUDIO_CAPTURE),
    listOf(PROTECTED_MEDIA_ID),
    listOf(MIDI_SYSEX),
  )

  for (resources in requests) {
    test("refuses a page's request for ${resources.joinToString()} that the library's client grants") {
      val library = RecordedRequest(resources)
      LibraryChromeClient(everything) { error("the user was asked") }.onPermissionRequest(library)
      expectEqual(library.granted, resources - MIDI_SYSEX, "granted by the library")
      val request = RecordedRequest(resources)
      PagePermissions.answer(request)
      expectTrue(request.denied, "denied")
      expectEqual(request.granted, null, "granted")
    }
  }

  test("the library's client asks the user on the page's behalf, and grants what the user allowed") {
    val asked = mutableListOf<List<String>>()
    val request = RecordedRequest(listOf(VIDEO_CAPTURE, AUDIO_CAPTURE))
    LibraryChromeClient(emptySet()) { permissions -> asked += permissions; permissions.toSet() }
      .onPermissionRequest(request)
    expectEqual(asked, listOf(listOf(CAMERA, RECORD_AUDIO)), "asked")
    expectEqual(request.granted, listOf(VIDEO_CAPTURE, AUDIO_CAPTURE), "granted")
  }

  test("refuses a page's location whether the app holds it or not, and remembers nothing") {
    for (held in listOf(everything, emptySet())) {
      val library = mutableListOf<Triple<String, Boolean, Boolean>>()
      LibraryChromeClient(held) { it.toSet() }.onGeolocationPermissionsShowPrompt("https://ads.example.net") { o, allow, retain ->
        library += Triple(o, allow, retain)
      }
      expectEqual(library, listOf(Triple("https://ads.example.net", true, false)), "the library's answer")
      val ours = mutableListOf<Triple<String, Boolean, Boolean>>()
      PagePermissions.answerLocation("https://ads.example.net") { o, allow, retain -> ours += Triple(o, allow, retain) }
      expectEqual(ours, listOf(Triple("https://ads.example.net", false, false)), "the app's answer")
    }
  }
}
