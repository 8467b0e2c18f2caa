package com.paymentservice.webapp.appnative

import kotlin.properties.ReadOnlyProperty
import kotlin.reflect.KProperty

/** Settings from JavaScript that the module cannot take: missing, of another type, or unknown. */
class SettingsException(message: String) : IllegalArgumentException(message)

/** How the scroll bars are drawn, by the name JavaScript gives it. */
enum class ScrollBarStyle(val given: String) {
  INSIDE_OVERLAY("insideOverlay")
}

/**
 * The web view settings that react-native-webview has no props for, as JavaScript gave them.
 * The app's settings table is their one source, so none has a value of its own here: the
 * constructor fails, naming each, when one is missing, of another type or not a setting of the
 * module, before anything is applied. A property's name is the setting's name.
 */
class NativeWebViewSettings(given: Map<String, Any?>) {
  private val reader = SettingsReader(given)

  val databaseEnabled by reader.boolean
  val allowContentAccess by reader.boolean
  val supportZoom by reader.boolean
  val loadWithOverviewMode by reader.boolean
  val initialScale by reader.int
  val loadsImagesAutomatically by reader.boolean
  val blockNetworkImage by reader.boolean
  val blockNetworkLoads by reader.boolean
  val defaultTextEncodingName by reader.string
  val standardFontFamily by reader.string
  val serifFontFamily by reader.string
  val sansSerifFontFamily by reader.string
  val fixedFontFamily by reader.string
  val cursiveFontFamily by reader.string
  val fantasyFontFamily by reader.string
  val defaultFontSize by reader.int
  val defaultFixedFontSize by reader.int
  val minimumLogicalFontSize by reader.int
  val offscreenPreRaster by reader.boolean
  val safeBrowsingEnabled by reader.boolean
  val algorithmicDarkeningAllowed by reader.boolean
  val enterpriseAuthenticationAppLinkPolicyEnabled by reader.boolean
  val scrollBarStyle by reader.oneOf(ScrollBarStyle.entries.associateBy { it.given })

  // Last, so that it runs once every property above has been read.
  init {
    reader.finish()
  }
}

/** Reads settings by name and type, and fails once at the end with every problem it met. */
class SettingsReader(private val given: Map<String, Any?>) {
  private val read = mutableSetOf<String>()
  private val problems = mutableListOf<String>()

  val boolean = Kind("a boolean") { it as? Boolean }
  val string = Kind("a string") { it as? String }

  // JavaScript's numbers arrive as doubles; a size or a scale must be a whole one.
  val int = Kind("a whole number") { value ->
    (value as? Number)?.toDouble()?.takeIf { it == Math.rint(it) && it in intRange }?.toInt()
  }

  fun <T : Any> oneOf(choices: Map<String, T>) =
    Kind("one of ${choices.keys.joinToString { "\"$it\"" }}") { choices[it as? String] }

  inner class Kind<T : Any>(private val expected: String, private val convert: (Any?) -> T?) {
    operator fun provideDelegate(thisRef: Any?, property: KProperty<*>): ReadOnlyProperty<Any?, T> {
      val name = property.name
      read += name
      val value = if (name in given) convert(given[name]) else null
      when {
        name !in given -> problems += "$name is missing"
        value == null -> problems += "$name must be $expected, not ${shown(given[name])}"
      }
      // Never read when null: finish() has failed the constructor by then.
      return ReadOnlyProperty { _, _ -> checkNotNull(value) }
    }
  }

  fun finish() {
    given.keys.filter { it !in read }.sorted().forEach { problems += "$it is not a setting of the module" }
    if (problems.isNotEmpty()) throw SettingsException("Web view settings: ${problems.joinToString("; ")}")
  }

  private fun shown(value: Any?): String = if (value is String) "\"$value\"" else value.toString()

  private companion object {
    val intRange = Int.MIN_VALUE.toDouble()..Int.MAX_VALUE.toDouble()
  }
}
