package app.wallpaper.processmemory

import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.util.concurrent.ConcurrentHashMap

/**
 * Numbers kept for as long as the app's process lives. React Native can
 * start its JavaScript again inside the same process (a reload for a new
 * layout direction), and this module's instance is made again with it;
 * an object of the process itself outlives both, and goes with the process.
 */
private object Kept {
  val numbers = ConcurrentHashMap<String, Double>()
}

class ProcessMemoryModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("ProcessMemory")

    // Synchronous, on the JavaScript thread: read when a counter is first used.
    Function("get") { key: String -> Kept.numbers[key] }

    Function("set") { key: String, value: Double ->
      Kept.numbers[key] = value
    }
  }
}
