package expo.modules.kotlin.jni

import expo.modules.kotlin.AppContext
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.jni.decorators.JSDecoratorsBridgingObject
import java.lang.ref.WeakReference

enum class CppType { ANY }

class ExpectedType(vararg types: CppType)

enum class ReturnType(val value: Int) { UNKNOWN(0) }

open class JavaScriptObject

class JNIDeallocator

class JavaScriptModuleObject(jniDeallocator: JNIDeallocator, name: String) {
  fun decorate(jsDecoratorsBridgingObject: JSDecoratorsBridgingObject): Unit = TODO()
}

fun interface JNINoArgsFunctionBody {
  fun invoke(): Any?
}

fun interface JNIFunctionBody {
  fun invoke(args: Array<Any?>): Any?
}

fun interface JNIAsyncFunctionBody {
  fun invoke(args: Array<Any?>, promiseImpl: PromiseImpl)
}

class PromiseImpl : expo.modules.kotlin.Promise {
  internal var wasSettled = false

  override fun resolve(value: Any?): Unit = TODO()
  override fun reject(code: String?, message: String?, cause: Throwable?): Unit = TODO()
  fun decorateWithDebugInformation(appContextHolder: WeakReference<AppContext>, moduleName: String, functionName: String): Unit =
    TODO()
}
