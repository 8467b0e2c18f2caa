package com.paymentservice.webapp.appnative

import java.io.ByteArrayOutputStream
import java.util.zip.CRC32
import java.util.zip.Deflater

/**
 * The heavy half of writing a PNG frame, for the app's PNG writer: the rows filtered (filter 0 for
 * palette rows, Paeth for every other) and deflated into one zlib stream at level 6 with a 15-bit
 * window, memory level 8 and the default strategy, which are java.util.zip.Deflater's own at
 * that level. Filtering gives exactly the writer's bytes; the zlib stream is this zlib's.
 */
object PngRowCompressor {
  const val FILTER_NONE = 0
  const val FILTER_PAETH = 4

  /** Filtered rows handed to the deflater at a time. */
  private const val BATCH_BYTES = 64 * 1024

  /** A frame's zlib stream and the CRC-32 of the PNG chunk that holds it (unsigned, in a Long). */
  class Compressed(val stream: ByteArray, val crc: Long)

  /**
   * The zlib stream of [rows] (`height` rows of `rowLength` bytes, back to back), each row behind
   * its filter byte. [pixelBytes] is how far back a byte's left neighbour lies (1 to 8). The CRC
   * covers [crcStart] (what the chunk holds before the stream: its type, and an fdAT's sequence
   * number) and then the stream, taken as it is deflated, so nobody walks the stream again.
   */
  fun compress(rows: ByteArray, rowLength: Int, height: Int, pixelBytes: Int, filter: Int, crcStart: ByteArray): Compressed {
    checkLayout(rows, rowLength, height, pixelBytes, filter)
    val stride = rowLength + 1
    val rowsPerBatch = maxOf(1, BATCH_BYTES / stride)
    val batch = ByteArray(minOf(rowsPerBatch, height) * stride)
    val buffer = ByteArray(BATCH_BYTES)
    val out = ByteArrayOutputStream(maxOf(64, rows.size / 4))
    val crc = CRC32()
    crc.update(crcStart)
    val deflater = Deflater(6)
    fun drain() {
      val n = deflater.deflate(buffer)
      out.write(buffer, 0, n)
      crc.update(buffer, 0, n)
    }
    try {
      var filled = 0
      for (y in 0 until height) {
        filterRow(rows, y, rowLength, pixelBytes, filter, batch, filled * stride)
        if (++filled == rowsPerBatch || y == height - 1) {
          deflater.setInput(batch, 0, filled * stride)
          while (!deflater.needsInput()) drain()
          filled = 0
        }
      }
      deflater.finish()
      while (!deflater.finished()) drain()
    } finally {
      deflater.end()
    }
    return Compressed(out.toByteArray(), crc.value)
  }

  /** The rows behind their filter bytes, filtered, as the zlib stream holds them once inflated. */
  fun filter(rows: ByteArray, rowLength: Int, height: Int, pixelBytes: Int, filter: Int): ByteArray {
    checkLayout(rows, rowLength, height, pixelBytes, filter)
    val out = ByteArray(height * (rowLength + 1))
    for (y in 0 until height) filterRow(rows, y, rowLength, pixelBytes, filter, out, y * (rowLength + 1))
    return out
  }

  private fun checkLayout(rows: ByteArray, rowLength: Int, height: Int, pixelBytes: Int, filter: Int) {
    require(rowLength >= 1 && height >= 1) { "no rows: $height rows of $rowLength bytes" }
    require(rowLength.toLong() * height == rows.size.toLong()) {
      "${rows.size} bytes are not $height rows of $rowLength bytes"
    }
    require((rowLength + 1).toLong() * height <= Int.MAX_VALUE) { "$height rows of $rowLength bytes are too many" }
    require(pixelBytes in 1..8) { "a pixel of $pixelBytes bytes" }
    require(filter == FILTER_NONE || filter == FILTER_PAETH) { "filter type $filter" }
  }

  /** Row [y] of [rows] behind its filter byte, into [out] at [at]. */
  private fun filterRow(rows: ByteArray, y: Int, rowLength: Int, bpp: Int, filter: Int, out: ByteArray, at: Int) {
    val row = y * rowLength
    out[at] = filter.toByte()
    if (filter == FILTER_NONE) {
      System.arraycopy(rows, row, out, at + 1, rowLength)
      return
    }
    val first = minOf(bpp, rowLength)
    if (y == 0) {
      // The row above counts as zero: Paeth predicts the left neighbour.
      for (i in 0 until first) out[at + 1 + i] = rows[row + i]
      for (i in first until rowLength) {
        out[at + 1 + i] = (rows[row + i] - rows[row + i - bpp]).toByte()
      }
      return
    }
    val up = row - rowLength
    for (i in 0 until first) out[at + 1 + i] = (rows[row + i] - rows[up + i]).toByte()
    for (i in first until rowLength) {
      val a = rows[row + i - bpp].toInt() and 0xff
      val b = rows[up + i].toInt() and 0xff
      val c = rows[up + i - bpp].toInt() and 0xff
      var pa = b - c
      var pb = a - c
      var pc = pa + pb
      if (pa < 0) pa = -pa
      if (pb < 0) pb = -pb
      if (pc < 0) pc = -pc
      val predicted = if (pa <= pb && pa <= pc) a else if (pb <= pc) b else c
      out[at + 1 + i] = (rows[row + i] - predicted).toByte()
    }
  }
}
