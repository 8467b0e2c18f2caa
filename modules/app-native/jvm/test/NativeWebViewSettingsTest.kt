import com.paymentservice.webapp.appnative.NativeWebViewSettings
import com.paymentservice.webapp.appnative.ScrollBarStyle
import com.paymentservice.webapp.appnative.SettingsException
import java.io.File

/** The settings as the app's JavaScript hands them to configureWebView (see build.mjs). */
private fun appSettings(): Map<String, Any?> = readJsonObject(File(System.getProperty("webViewSettings")))

/** The message of the failure to read `given`. */
private fun refusal(given: Map<String, Any?>): String {
  try {
    NativeWebViewSettings(given)
  } catch (error: SettingsException) {
    return error.message ?: ""
  }
  throw Failure("read $given without a failure")
}

/** A value of another type than `value`'s, as JavaScript could send it by mistake. */
private fun mistyped(value: Any?): Any = when (value) {
  is Boolean -> "true"
  is Number -> true
  else -> 16.0
}

fun nativeWebViewSettingsSuite() = Suite("NativeWebViewSettings").apply {
  val app = appSettings()

  test("reads the app's settings whole, numbers arriving as doubles") {
    val settings = NativeWebViewSettings(app)
    expectEqual(settings.initialScale, (app["initialScale"] as Double).toInt(), "initialScale")
    expectEqual(settings.defaultFontSize, (app["defaultFontSize"] as Double).toInt(), "defaultFontSize")
    expectEqual(settings.databaseEnabled, app["databaseEnabled"], "databaseEnabled")
    expectEqual(settings.defaultTextEncodingName, app["defaultTextEncodingName"], "defaultTextEncodingName")
    expectEqual(settings.scrollBarStyle, ScrollBarStyle.INSIDE_OVERLAY, "scrollBarStyle")
  }

  for (name in app.keys) {
    test("fails without $name, naming it") {
      expectEqual(refusal(app - name), "Web view settings: $name is missing", "message")
    }
    test("fails with $name of another type, naming it") {
      val message = refusal(app + (name to mistyped(app[name])))
      expectTrue(message.startsWith("Web view settings: $name must be "), "message: $message")
    }
  }

  test("takes a whole number only where a size or a scale goes") {
    expectEqual(NativeWebViewSettings(app + ("defaultFontSize" to 18.0)).defaultFontSize, 18, "size")
    expectEqual(
      refusal(app + ("defaultFontSize" to 16.5)),
      "Web view settings: defaultFontSize must be a whole number, not 16.5",
      "fraction"
    )
    expectEqual(
      refusal(app + ("initialScale" to 3e9)),
      "Web view settings: initialScale must be a whole number, not 3.0E9",
      "too large"
    )
  }

  test("takes a null for no value") {
    expectEqual(
      refusal(app + ("blockNetworkLoads" to null)),
      "Web view settings: blockNetworkLoads must be a boolean, not null",
      "message"
    )
  }

  test("takes only the scroll bar styles it knows") {
    expectEqual(
      refusal(app + ("scrollBarStyle" to "outsideInset")),
      "Web view settings: scrollBarStyle must be one of \"insideOverlay\", not \"outsideInset\"",
      "message"
    )
  }

  test("fails on a setting that is not the module's, naming it") {
    expectEqual(
      refusal(app + ("zoomEverything" to true)),
      "Web view settings: zoomEverything is not a setting of the module",
      "message"
    )
  }

  test("names every problem at once") {
    val given = app - "supportZoom" + ("textSize" to 3.0) + ("fantasyFontFamily" to false)
    expectEqual(
      refusal(given),
      "Web view settings: supportZoom is missing; fantasyFontFamily must be a string, not false; " +
        "textSize is not a setting of the module",
      "message"
    )
  }
}
