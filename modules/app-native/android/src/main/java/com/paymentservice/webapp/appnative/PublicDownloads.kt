package com.paymentservice.webapp.appnative

import java.io.File
import java.io.FileOutputStream
import java.io.OutputStream

/** Why a saved download could not be put into the phone's public Downloads. */
class PublishException(message: String) : Exception(message)

/** Where the phone keeps the downloads its Files app shows. */
enum class PublicDownloads {
  /** MediaStore.Downloads: the app needs no permission for its own entries. */
  MEDIA_STORE,

  /** The public Download folder, written with the storage permission. */
  PUBLIC_FOLDER,
}

/** MediaStore.Downloads exists from Android 10 (SDK 29); before it, only the folder does. */
fun publicDownloadsFor(sdkInt: Int): PublicDownloads =
  if (sdkInt >= 29) PublicDownloads.MEDIA_STORE else PublicDownloads.PUBLIC_FOLDER

/** The mime type the name's extension stands for; a name without a known one is plain bytes. */
fun mimeTypeOfName(name: String, types: TypeMap): String {
  val dot = name.lastIndexOf('.')
  val extension = if (dot > 0) name.substring(dot + 1).lowercase() else null
  return extension?.let(types::mimeTypeFor) ?: "application/octet-stream"
}

/** The name, when it names one file in a folder; anything else is refused before a file is made. */
fun checkedFileName(name: String): String {
  if (name.isEmpty() || name == "." || name == ".." || name.any { it == '/' || it == '\u0000' }) {
    throw PublishException("\"$name\" is not a file name")
  }
  return name
}

private fun stemAndExtension(name: String): Pair<String, String> {
  val dot = name.lastIndexOf('.')
  return if (dot > 0) name.substring(0, dot) to name.substring(dot) else name to ""
}

/** The name with " (number)" before its extension, as MediaStore numbers a taken name; 0 is the name. */
fun numberedName(name: String, number: Int): String {
  if (number == 0) return name
  val (stem, extension) = stemAndExtension(name)
  return "$stem ($number)$extension"
}

/** One entry of the Downloads collection, as a query answers it. */
class DownloadsEntry<E>(val entry: E, val displayName: String)

/**
 * The part of MediaStore.Downloads that publishing uses, in the public Download folder and as
 * this app sees it: entries of other apps never appear in `ownEntries`, and a pending entry is
 * seen by no other app until it is committed.
 */
interface DownloadsCollection<E> {
  /** This app's committed entries. */
  fun ownEntries(): List<DownloadsEntry<E>>

  /** A new pending entry; the collection may give it another name than asked. Null when refused. */
  fun insertPending(displayName: String, mimeType: String): E?

  fun openOutput(entry: E): OutputStream

  /** Clears the pending flag: the entry is whole and other apps may see it. */
  fun commit(entry: E)

  /** Renames the entry; the collection numbers a name that is taken. */
  fun rename(entry: E, displayName: String)

  fun displayName(entry: E): String

  fun delete(entry: E)
}

/**
 * Puts a new entry named `name` into the collection and fills it with `writeContent`. It stays
 * pending, seen by no other app, until it is whole; a failure before that deletes it, so no half
 * of a file is ever published. Only then do this app's earlier copies of the name go and the new
 * entry take the name; when those steps fail, `note` hears why and both copies stay. Answers the
 * entry with the name it got, which is numbered while another app's file holds the name.
 */
fun <E> publishInto(
  collection: DownloadsCollection<E>,
  name: String,
  mimeType: String,
  note: (String) -> Unit,
  writeContent: (OutputStream) -> Unit,
): DownloadsEntry<E> {
  checkedFileName(name)
  // Only an entry of exactly this name is an earlier copy: one numbered like "name (2).ext" may
  // be a file the user saved under that very name, and deleting it would lose it.
  val earlier = collection.ownEntries().filter { it.displayName == name }
  val entry = collection.insertPending(name, mimeType)
    ?: throw PublishException("the Downloads collection took no new entry")
  try {
    collection.openOutput(entry).use(writeContent)
    collection.commit(entry)
  } catch (error: Throwable) {
    try {
      collection.delete(entry)
    } catch (cleanup: Throwable) {
      error.addSuppressed(cleanup)
    }
    throw error
  }
  try {
    for (copy in earlier) collection.delete(copy.entry)
    if (earlier.isNotEmpty() && collection.displayName(entry) != name) collection.rename(entry, name)
  } catch (error: Exception) {
    note("The earlier copy of $name stays beside the new one: ${error.message}")
  }
  val given = try {
    collection.displayName(entry)
  } catch (error: Exception) {
    note("The published name of $name is unknown: ${error.message}")
    name
  }
  return DownloadsEntry(entry, given)
}

// MediaStore gives up after as many numbered names.
private const val NUMBERED_NAMES = 32

/**
 * Copies `source` into `folder` as `name`, or under the first numbered name that is free:
 * the folder is shared with other apps and nothing tells their files from this app's, so no file
 * there is ever replaced. The bytes go to a hidden file first, which takes the name only once it
 * is whole; a failure leaves nothing behind. Answers the published file.
 */
fun publishIntoFolder(folder: File, source: File, name: String): File {
  checkedFileName(name)
  if (!folder.isDirectory && !folder.mkdirs()) throw PublishException("there is no folder $folder")
  val partial = File.createTempFile(".pending-", ".part", folder)
  try {
    source.inputStream().use { input ->
      FileOutputStream(partial).use { output ->
        input.copyTo(output)
        output.fd.sync()
      }
    }
    // Claiming the name creates it, so a file that appears meanwhile is never overwritten.
    val target = (0 until NUMBERED_NAMES).map { File(folder, numberedName(name, it)) }
      .firstOrNull { it.createNewFile() }
      ?: throw PublishException("$name and its numbered names are all taken in $folder")
    if (!partial.renameTo(target)) {
      target.delete()
      throw PublishException("could not name the copy ${target.name} in $folder")
    }
    return target
  } finally {
    partial.delete()
  }
}
