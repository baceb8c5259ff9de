// Signatures from expo-modules-core's own Kotlin sources in node_modules
// (expo-modules-core/android/src/main/java/expo/modules/kotlin/), version 58:
//   modules/Module.kt                    Module, appContext, definition(), Module.ModuleDefinition { }
//   modules/ModuleDefinitionBuilder.kt   ModuleDefinitionBuilder, Name(String)
//   modules/DefinitionMarker.kt          the DSL marker on the builders
//   objects/ObjectDefinitionBuilder.kt   AsyncFunction(String): AsyncFunctionBuilder; Function(String) { a, b -> }
//   functions/SyncFunctionComponent.kt   what Function gives back
//   functions/AsyncFunctionBuilder.kt    SuspendBody and the infix Coroutine { a, b, c -> }
//   AppContext.kt                        reactContext: Context?
//   exception/CodedException.kt          CodedException(message, cause) and (code, message, cause)
//   exception/CommonExceptions.kt        Exceptions.ReactContextLost
// The real CodedException extends a prebuilt JavaScriptThrowable, itself a Throwable.
@file:Suppress("FunctionName", "UNUSED_PARAMETER")

package expo.modules.kotlin

import android.content.Context

class AppContext internal constructor() {
  val reactContext: Context?
    get() = throw UnsupportedOperationException("compile-time stand-in")
}
