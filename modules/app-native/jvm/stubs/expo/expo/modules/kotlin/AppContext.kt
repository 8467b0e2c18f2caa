package expo.modules.kotlin

import android.app.Activity
import android.content.Context
import android.view.View
import expo.modules.kotlin.events.EventEmitter
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.runtime.Runtime
import kotlinx.coroutines.CoroutineScope
import java.lang.ref.WeakReference

class AppContext {
  val runtime: Runtime get() = TODO()
  val modulesQueue: CoroutineScope get() = TODO()
  val mainQueue: CoroutineScope get() = TODO()
  val registry: ModuleRegistry get() = TODO()
  val reactContext: Context? get() = TODO()
  val currentActivity: Activity? get() = TODO()
  val throwingActivity: Activity get() = TODO()

  fun eventEmitter(module: Module): EventEmitter? = TODO()
  fun <T : View> findView(viewTag: Int): T? = TODO()
  internal fun dispatchOnMainUsingUIManager(block: () -> Unit): Unit = TODO()
}

class ModuleRegistry

fun <T : Any> T?.weak() = WeakReference<T>(this)
