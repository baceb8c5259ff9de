// See expo_modules.kt for where these signatures were read.
@file:Suppress("FunctionName", "UNUSED_PARAMETER")

package expo.modules.kotlin.functions

class SuspendFunctionComponent(val name: String, val body: suspend (args: Array<Any?>) -> Any?)

class SyncFunctionComponent(val name: String, val body: (args: Array<Any?>) -> Any?)

class AsyncFunctionBuilder(@PublishedApi internal val name: String) {
  @PublishedApi
  internal var asyncFunctionComponent: SuspendFunctionComponent? = null

  inline fun <reified R> SuspendBody(crossinline block: suspend () -> R): SuspendFunctionComponent =
    SuspendFunctionComponent(name) { block() }.also { asyncFunctionComponent = it }

  inline fun <reified R, reified P0> SuspendBody(crossinline block: suspend (p0: P0) -> R): SuspendFunctionComponent =
    SuspendFunctionComponent(name) { (p0) -> block(p0 as P0) }.also { asyncFunctionComponent = it }

  inline fun <reified R, reified P0, reified P1> SuspendBody(crossinline block: suspend (p0: P0, p1: P1) -> R): SuspendFunctionComponent =
    SuspendFunctionComponent(name) { (p0, p1) -> block(p0 as P0, p1 as P1) }.also { asyncFunctionComponent = it }

  inline fun <reified R, reified P0, reified P1, reified P2> SuspendBody(
    crossinline block: suspend (p0: P0, p1: P1, p2: P2) -> R
  ): SuspendFunctionComponent =
    SuspendFunctionComponent(name) { (p0, p1, p2) -> block(p0 as P0, p1 as P1, p2 as P2) }.also { asyncFunctionComponent = it }
}

inline infix fun <reified R> AsyncFunctionBuilder.Coroutine(crossinline block: suspend () -> R) = SuspendBody(block)
inline infix fun <reified R, reified P0> AsyncFunctionBuilder.Coroutine(crossinline block: suspend (P0) -> R) = SuspendBody(block)
inline infix fun <reified R, reified P0, reified P1> AsyncFunctionBuilder.Coroutine(crossinline block: suspend (P0, P1) -> R) =
  SuspendBody(block)
inline infix fun <reified R, reified P0, reified P1, reified P2> AsyncFunctionBuilder.Coroutine(
  crossinline block: suspend (P0, P1, P2) -> R
) = SuspendBody(block)
