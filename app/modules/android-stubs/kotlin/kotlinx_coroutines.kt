// Signatures from kotlinx.coroutines' public API (kotlinx-coroutines-core 1.x, the version
// expo-modules-core depends on): Dispatchers.IO, a CoroutineDispatcher; CoroutineScope; and
// suspend fun <T> withContext(context: CoroutineContext, block: suspend CoroutineScope.() -> T): T.
@file:Suppress("UNUSED_PARAMETER")

package kotlinx.coroutines

import kotlin.coroutines.AbstractCoroutineContextElement
import kotlin.coroutines.Continuation
import kotlin.coroutines.ContinuationInterceptor
import kotlin.coroutines.CoroutineContext

abstract class CoroutineDispatcher : AbstractCoroutineContextElement(ContinuationInterceptor), ContinuationInterceptor {
  abstract override fun <T> interceptContinuation(continuation: Continuation<T>): Continuation<T>
}

interface CoroutineScope {
  val coroutineContext: CoroutineContext
}

object Dispatchers {
  @JvmStatic
  val IO: CoroutineDispatcher
    get() = throw UnsupportedOperationException("compile-time stand-in")
}

suspend fun <T> withContext(context: CoroutineContext, block: suspend CoroutineScope.() -> T): T =
  throw UnsupportedOperationException("compile-time stand-in")
