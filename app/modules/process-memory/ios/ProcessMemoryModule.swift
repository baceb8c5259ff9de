import ExpoModulesCore

/// Numbers kept for as long as the app's process lives. React Native can
/// start its JavaScript again inside the same process (a reload for a new
/// layout direction), and this module's instance is made again with it; a
/// global of the process outlives both (Swift makes it once, on first use),
/// and goes with the process.
private let kept = KeptNumbers()

private final class KeptNumbers {
  private let lock = NSLock()
  private var numbers: [String: Double] = [:]

  func get(_ key: String) -> Double? {
    lock.lock()
    defer { lock.unlock() }
    return numbers[key]
  }

  func set(_ key: String, _ value: Double) {
    lock.lock()
    defer { lock.unlock() }
    numbers[key] = value
  }
}

public class ProcessMemoryModule: Module {
  public func definition() -> ModuleDefinition {
    Name("ProcessMemory")

    // Synchronous, on the JavaScript thread: read when a counter is first used.
    Function("get") { (key: String) -> Double? in
      return kept.get(key)
    }

    Function("set") { (key: String, value: Double) in
      kept.set(key, value)
    }
  }
}
