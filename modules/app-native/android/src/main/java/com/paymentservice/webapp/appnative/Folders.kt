package com.paymentservice.webapp.appnative

import java.io.File

/** The folder's path, made with its parents if missing; null without a folder or when it cannot be made. */
fun existingFolderPath(folder: File?): String? =
  folder?.takeIf { it.isDirectory || it.mkdirs() }?.absolutePath
