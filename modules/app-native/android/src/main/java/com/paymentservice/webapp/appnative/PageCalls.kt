package com.paymentservice.webapp.appnative

/** A message that a page posted, as the web view hands it over. */
interface PageMessage {
  /** Whether it is text; a page may post bytes as well. */
  val isText: Boolean

  /** Its text. Asked only of a text message: the web view throws for any other. */
  fun text(): String?
}

/**
 * The calls on the page channel of one web view. Only what a main-frame document of the front
 * end's origin posts, as text, is heard; each call keeps the reply channel of the one document
 * that made it until the app answers.
 */
class PageCalls<Reply>(private val viewTag: Int, private val origin: PageOrigin) {
  private val waiting = mutableMapOf<Int, Reply>()
  private var lastCallId = 0

  /** The body of the "onPageCall" event for a message, or null when the app may not hear it. */
  fun receive(message: PageMessage, sourceOrigin: String, isMainFrame: Boolean, reply: Reply): Map<String, Any?>? {
    if (!origin.accepts(sourceOrigin, isMainFrame) || !message.isText) return null
    val data = message.text() ?: return null
    lastCallId += 1
    waiting[lastCallId] = reply
    return mapOf("viewTag" to viewTag, "callId" to lastCallId, "data" to data)
  }

  /** Where the answer to a call goes, once; null for a call answered already or never made. */
  fun answer(callId: Int): Reply? = waiting.remove(callId)
}
