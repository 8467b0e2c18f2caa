package com.paymentservice.webapp.appnative

import android.app.Activity
import android.content.ActivityNotFoundException
import android.content.Context
import android.content.Intent
import android.net.Uri
import android.os.Build
import android.os.Environment
import android.provider.Settings
import android.webkit.MimeTypeMap
import androidx.core.content.FileProvider
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.exception.toCodedException
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record
import java.io.File
import kotlinx.coroutines.launch

/** Declared in this module's manifest under its own name, so it never clashes with a library's. */
class AppFileProvider : FileProvider()

/** The scripts that carry a file into the page, around its pieces; see fileScripts. */
class NativeFileScripts : Record {
  @Field val start: String = ""
  @Field val pieceBefore: String = ""
  @Field val pieceAfter: String = ""
  @Field val pieceBytes: Int = 0
  @Field val finish: String = ""
}

/** The system's own table of mime types and extensions. */
object SystemTypes : TypeMap {
  override fun extensionFor(mimeType: String): String? = MimeTypeMap.getSingleton().getExtensionFromMimeType(mimeType)
  override fun mimeTypeFor(extension: String): String? = MimeTypeMap.getSingleton().getMimeTypeFromExtension(extension)
}

class AppNativeModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  override fun definition() = ModuleDefinition {
    Name("AppNative")

    Events("onDownloadRequest", "onPageCall")
    pageChannelFunctions(this@AppNativeModule)

    // A picked photo reaches the page with JavaScript holding neither it nor its scripts: the
    // file is read here and each piece's script made on the module's queue, then evaluated on
    // the main thread as evaluateScript does, the document guard around it included.
    AsyncFunction("evaluateFileScripts") { viewTag: Int, scripts: NativeFileScripts, path: String, promise: Promise ->
      val texts = try {
        with(scripts) { fileScripts(start, pieceBefore, pieceAfter, finish, pieceBytes, readFileAt(path)) }
      } catch (error: FileScriptsException) {
        throw CodedException(message = error.message, cause = error)
      }
      evaluateInTurn(texts, { script, answer ->
        // Nothing catches what fails on the main queue: the promise is settled either way.
        appContext.mainQueue.launch {
          try {
            appContext.webViewIn(viewTag).evaluateJavascript(script) { value ->
              appContext.modulesQueue.launch { answer(value) }
            }
          } catch (error: Throwable) {
            promise.reject(error.toCodedException())
          }
        }
      }, { error -> promise.reject(error.toCodedException()) }) { value -> promise.resolve(value) }
    }

    // Applies the settings, guards the library's clients, and installs a download listener that
    // replaces react-native-webview's own (which hands downloads to the system download manager).
    // The settings are read before anything is done, so bad ones change nothing.
    AsyncFunction("configureWebView") { viewTag: Int, given: Map<String, Any?> ->
      val options = try {
        NativeWebViewSettings(given)
      } catch (error: SettingsException) {
        throw CodedException(message = error.message, cause = error)
      }
      val webView = appContext.webViewIn(viewTag)
      applySettings(webView, options)
      guardWebView(webView) { appContext.currentActivity }
      webView.setDownloadListener { url, userAgent, contentDisposition, mimeType, contentLength ->
        sendEvent(
          "onDownloadRequest",
          downloadRequestEvent(viewTag, url, userAgent, contentDisposition, mimeType, contentLength, SystemTypes)
        )
      }
    }.runOnQueue(Queues.MAIN)

    // The external files folders exist only once created; expo-file-system cannot create them.
    AsyncFunction("downloadsDirectory") {
      existingFolderPath(context.getExternalFilesDirs(Environment.DIRECTORY_DOWNLOADS).firstOrNull())
    }

    AsyncFunction("externalStorageDirectory") {
      existingFolderPath(context.getExternalFilesDir(null))
    }

    Function("isExternalStorageManager") {
      Build.VERSION.SDK_INT >= Build.VERSION_CODES.R && Environment.isExternalStorageManager()
    }

    // False when the system has neither this app's screen nor the list of all apps (some vendor
    // builds): the user has nowhere to grant it. Starting an activity is not limited by package
    // visibility, so the start itself is the test of whether a screen exists.
    AsyncFunction("openAllFilesAccessSettings") {
      if (Build.VERSION.SDK_INT < Build.VERSION_CODES.R) {
        throw CodedException(message = "All-files access exists from Android 11 on")
      }
      val activity = appContext.currentActivity ?: throw Exceptions.MissingActivity()
      val screens = listOf(
        Intent(Settings.ACTION_MANAGE_APP_ALL_FILES_ACCESS_PERMISSION, Uri.parse("package:${activity.packageName}")),
        Intent(Settings.ACTION_MANAGE_ALL_FILES_ACCESS_PERMISSION)
      )
      screens.any { screen -> started(activity, screen) }
    }.runOnQueue(Queues.MAIN)

    // Off the main thread: the copy may be large. The error's text goes to the debug log.
    AsyncFunction("publishDownload") { path: String, name: String ->
      try {
        publishDownload(context, path, name)
      } catch (error: Exception) {
        throw CodedException(message = error.message ?: error.javaClass.simpleName, cause = error)
      }
    }

    Function("contentUri") { path: String ->
      FileProvider.getUriForFile(context, "${context.packageName}.appnative.files", File(path))
        .toString()
    }

    Function("mimeTypeForExtension") { extension: String ->
      SystemTypes.mimeTypeFor(extension.lowercase())
    }

    // The PNG writer's filtering and zlib, on the module's background queue; the rows arrive
    // and the stream returns as bytes (a Uint8Array on the JavaScript side).
    AsyncFunction("compressPngRows") { rows: ByteArray, rowLength: Int, height: Int, pixelBytes: Int, filter: Int ->
      PngRowCompressor.compress(rows, rowLength, height, pixelBytes, filter)
    }
  }

  private fun started(activity: Activity, intent: Intent): Boolean =
    try {
      activity.startActivity(intent)
      true
    } catch (error: ActivityNotFoundException) {
      false
    } catch (error: SecurityException) {
      // A screen that this app may not start is one the user cannot reach from it.
      false
    }
}
