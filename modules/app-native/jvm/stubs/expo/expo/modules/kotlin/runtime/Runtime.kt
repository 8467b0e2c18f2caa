package expo.modules.kotlin.runtime

import expo.modules.kotlin.jni.JNIDeallocator

abstract class Runtime {
  @PublishedApi
  internal abstract val deallocator: JNIDeallocator
}
