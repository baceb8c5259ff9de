package app.wallpaper.setter

import android.app.WallpaperManager
import android.net.Uri
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.io.File
import java.io.FileInputStream

class WallpaperSetterModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("WallpaperSetter")

    // Runs on the module's background queue: decoding and setting a
    // full-size picture takes a while.
    AsyncFunction("setFromFile") { fileUri: String, target: String ->
      val context = appContext.reactContext ?: throw Exceptions.ReactContextLost()
      val which = when (target) {
        "home" -> WallpaperManager.FLAG_SYSTEM
        "lock" -> WallpaperManager.FLAG_LOCK
        else -> throw CodedException("ERR_WALLPAPER_TARGET", "Unknown wallpaper target: $target", null)
      }
      val path = Uri.parse(fileUri).path ?: throw CodedException("ERR_WALLPAPER_FILE", "Not a file URI: $fileUri", null)
      val file = File(path)
      if (!file.isFile) throw CodedException("ERR_WALLPAPER_FILE", "No picture at $fileUri", null)
      val manager = WallpaperManager.getInstance(context)
      FileInputStream(file).use { stream ->
        if (manager.setStream(stream, null, true, which) == 0) {
          throw CodedException("ERR_WALLPAPER_SET", "The system refused the wallpaper", null)
        }
      }
      "Wallpaper set"
    }
  }
}
