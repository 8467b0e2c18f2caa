package com.paymentservice.webapp.appnative

import android.content.ContentResolver
import android.content.ContentUris
import android.content.ContentValues
import android.content.Context
import android.media.MediaScannerConnection
import android.net.Uri
import android.os.Build
import android.os.Environment
import android.provider.BaseColumns
import android.provider.MediaStore
import android.util.Log
import androidx.annotation.RequiresApi
import java.io.File
import java.io.OutputStream

private const val TAG = "AppNative"

/** MediaStore.Downloads in the public Download folder, as this app sees it. */
@RequiresApi(Build.VERSION_CODES.Q)
private class MediaStoreDownloads(
  private val resolver: ContentResolver,
  private val ownPackage: String
) : DownloadsCollection<Uri> {
  private val collection = MediaStore.Downloads.getContentUri(MediaStore.VOLUME_EXTERNAL_PRIMARY)
  private val folder = "${Environment.DIRECTORY_DOWNLOADS}/"

  // All-files access (Android 11 to 12L) lets a query see other apps' entries: the owner tells.
  override fun ownEntries(): List<DownloadsEntry<Uri>> {
    val cursor = resolver.query(
      collection,
      arrayOf(BaseColumns._ID, MediaStore.MediaColumns.DISPLAY_NAME),
      "${MediaStore.MediaColumns.RELATIVE_PATH} = ? AND ${MediaStore.MediaColumns.OWNER_PACKAGE_NAME} = ?",
      arrayOf(folder, ownPackage),
      null
    ) ?: throw PublishException("the Downloads collection answered no query")
    return cursor.use {
      val id = it.getColumnIndexOrThrow(BaseColumns._ID)
      val name = it.getColumnIndexOrThrow(MediaStore.MediaColumns.DISPLAY_NAME)
      buildList {
        while (it.moveToNext()) {
          val displayName = it.getString(name) ?: continue
          add(DownloadsEntry(ContentUris.withAppendedId(collection, it.getLong(id)), displayName))
        }
      }
    }
  }

  override fun insertPending(displayName: String, mimeType: String): Uri? =
    resolver.insert(
      collection,
      ContentValues().apply {
        put(MediaStore.MediaColumns.DISPLAY_NAME, displayName)
        put(MediaStore.MediaColumns.MIME_TYPE, mimeType)
        put(MediaStore.MediaColumns.RELATIVE_PATH, folder)
        put(MediaStore.MediaColumns.IS_PENDING, 1)
      }
    )

  override fun openOutput(entry: Uri): OutputStream =
    resolver.openOutputStream(entry) ?: throw PublishException("the new entry $entry took no bytes")

  override fun commit(entry: Uri) =
    update(entry, ContentValues().apply { put(MediaStore.MediaColumns.IS_PENDING, 0) })

  override fun rename(entry: Uri, displayName: String) =
    update(entry, ContentValues().apply { put(MediaStore.MediaColumns.DISPLAY_NAME, displayName) })

  override fun displayName(entry: Uri): String =
    resolver.query(entry, arrayOf(MediaStore.MediaColumns.DISPLAY_NAME), null, null, null)?.use {
      if (it.moveToFirst()) it.getString(0) else null
    } ?: throw PublishException("the entry $entry has gone")

  override fun delete(entry: Uri) {
    if (resolver.delete(entry, null, null) != 1) throw PublishException("the entry $entry stays")
  }

  private fun update(entry: Uri, values: ContentValues) {
    if (resolver.update(entry, values, null, null) != 1) throw PublishException("the entry $entry did not change")
  }
}

// One at a time, so two runs of one name never take each other's earlier copies.
private val publishing = Any()

/**
 * Copies the saved file at `path` into the phone's public Downloads as `name` (see
 * PublicDownloads.kt for the rules) and answers the name it got there and what opening it takes: a MediaStore content
 * URI, or the public file's path for the app's FileProvider.
 */
fun publishDownload(context: Context, path: String, name: String): Map<String, String> = synchronized(publishing) {
  val saved = File(path)
  val mimeType = mimeTypeOfName(name, SystemTypes)
  if (publicDownloadsFor(Build.VERSION.SDK_INT) == PublicDownloads.MEDIA_STORE) {
    val published = publishInto(
      MediaStoreDownloads(context.contentResolver, context.packageName),
      name,
      mimeType,
      { Log.w(TAG, it) }
    ) { output -> saved.inputStream().use { it.copyTo(output) } }
    mapOf("name" to published.displayName, "location" to published.entry.toString())
  } else {
    @Suppress("DEPRECATION")
    val folder = Environment.getExternalStoragePublicDirectory(Environment.DIRECTORY_DOWNLOADS)
    val published = publishIntoFolder(folder, saved, name)
    // Indexed, so the system's media lists and a computer on USB show it as well.
    MediaScannerConnection.scanFile(context, arrayOf(published.absolutePath), arrayOf(mimeType), null)
    mapOf("name" to published.name, "location" to published.absolutePath)
  }
}
