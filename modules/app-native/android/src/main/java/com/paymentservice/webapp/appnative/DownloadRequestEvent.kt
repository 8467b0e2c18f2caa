package com.paymentservice.webapp.appnative

/** The body of an "onDownloadRequest" event for one download the web view handed over. */
fun downloadRequestEvent(
  viewTag: Int,
  url: String,
  userAgent: String?,
  contentDisposition: String?,
  mimeType: String?,
  contentLength: Long,
  types: TypeMap
): Map<String, Any?> = mapOf(
  "viewTag" to viewTag,
  "url" to url,
  "userAgent" to userAgent,
  "contentDisposition" to contentDisposition,
  "mimeType" to mimeType,
  // JavaScript numbers are doubles; a length of -1 means the answer did not say.
  "contentLength" to contentLength.toDouble(),
  "suggestedFilename" to guessFileName(url, contentDisposition, mimeType, types)
)
