package com.paymentservice.webapp.appnative

/** A page's request for device resources (camera, microphone, protected media), as the web view asks it. */
interface PageResourceRequest {
  val resources: List<String>
  fun grant(resources: List<String>)
  fun deny()
}

/** Where the answer to a page's request for the device's location goes. */
fun interface LocationAnswer {
  fun answer(origin: String, allow: Boolean, retain: Boolean)
}

/**
 * The app's answers to what pages ask of the device: no page, of whatever origin or frame, gets
 * the camera, the microphone, protected media or the location, whatever the app itself holds.
 * The app asks for the camera for its own photos; a page has no share in that.
 */
object PagePermissions {
  fun answer(request: PageResourceRequest) = request.deny()

  fun answerLocation(origin: String, answer: LocationAnswer) = answer.answer(origin, false, false)
}
