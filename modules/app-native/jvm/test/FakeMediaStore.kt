import com.paymentservice.webapp.appnative.DownloadsCollection
import com.paymentservice.webapp.appnative.DownloadsEntry
import com.paymentservice.webapp.appnative.numberedName
import java.io.IOException
import java.io.OutputStream

/**
 * MediaStore.Downloads of one phone, shared by several apps, by MediaStore's rules: an app's
 * query sees only its own committed entries; it may write, commit, rename and delete only its
 * own; a new entry, or one renamed, whose name is taken in the folder gets "name (1).ext" (the
 * shared storage compares names without case), and gives up after 32 numbers; a pending entry is
 * listed for no other app until it is committed. The bytes land in the entry as they are
 * written, so a half-written entry would show.
 */
class FakeMediaStore {
  class Row(val id: Long, var name: String, val owner: String, val mimeType: String) {
    var pending = true
    var bytes = ByteArray(0)
  }

  val rows = mutableListOf<Row>()
  private var nextId = 1L

  var refuseInserts = false
  var writesFailAfter: Int? = null
  var commitsFail = false
  var undeletable = setOf<Long>()

  /** A committed file that `owner` put there. */
  fun place(owner: String, name: String, bytes: ByteArray): Row =
    Row(nextId++, uniqueName(name, null), owner, "application/octet-stream").also {
      it.pending = false
      it.bytes = bytes
      rows += it
    }

  /** What a Files app or any other app lists: every committed entry and its own pending ones. */
  fun listedFor(app: String): List<String> =
    rows.filter { !it.pending || it.owner == app }.map { it.name }

  private fun taken(name: String, except: Row?) =
    rows.any { it !== except && it.name.equals(name, ignoreCase = true) }

  private fun uniqueName(name: String, except: Row?): String =
    (0..32).map { numberedName(name, it) }.firstOrNull { !taken(it, except) }
      ?: throw IllegalStateException("Failed to build unique file: $name")

  fun viewOf(app: String): DownloadsCollection<Long> = object : DownloadsCollection<Long> {
    private fun own(entry: Long): Row {
      val row = rows.firstOrNull { it.id == entry }
        ?: throw IllegalArgumentException("No item at content://media/external_primary/downloads/$entry")
      if (row.owner != app) throw SecurityException("$app has no access to content://media/external_primary/downloads/$entry")
      return row
    }

    override fun ownEntries() =
      rows.filter { it.owner == app && !it.pending }.map { DownloadsEntry(it.id, it.name) }

    override fun insertPending(displayName: String, mimeType: String): Long? {
      if (refuseInserts) return null
      val row = Row(nextId++, uniqueName(displayName, null), app, mimeType)
      rows += row
      return row.id
    }

    override fun openOutput(entry: Long): OutputStream {
      val row = own(entry)
      row.bytes = ByteArray(0)
      return object : OutputStream() {
        override fun write(b: Int) = write(byteArrayOf(b.toByte()), 0, 1)

        override fun write(b: ByteArray, off: Int, len: Int) {
          val limit = writesFailAfter
          if (limit != null && row.bytes.size + len > limit) {
            row.bytes += b.copyOfRange(off, off + (limit - row.bytes.size))
            throw IOException("write failed: ENOSPC (No space left on device)")
          }
          row.bytes += b.copyOfRange(off, off + len)
        }
      }
    }

    override fun commit(entry: Long) {
      val row = own(entry)
      if (commitsFail) throw IllegalStateException("Failed to update content://media/external_primary/downloads/$entry")
      row.pending = false
    }

    override fun rename(entry: Long, displayName: String) {
      val row = own(entry)
      row.name = uniqueName(displayName, row)
    }

    override fun displayName(entry: Long) = own(entry).name

    override fun delete(entry: Long) {
      val row = own(entry)
      if (entry in undeletable) throw IllegalStateException("Failed to delete content://media/external_primary/downloads/$entry")
      rows.remove(row)
    }
  }
}
