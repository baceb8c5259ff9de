package app.wallpaper.setter

import android.app.WallpaperManager
import android.graphics.BitmapFactory
import android.net.Uri
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.functions.Coroutine
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import kotlinx.coroutines.Dispatchers
import kotlinx.coroutines.withContext
import java.io.File
import java.io.FileInputStream

class WallpaperSetterModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("WallpaperSetter")

    // A plain AsyncFunction runs on the one queue every Expo module shares;
    // a coroutine on the IO dispatcher keeps a slow set from holding it.
    AsyncFunction("setFromFile") Coroutine { fileUri: String, target: String ->
      val context = appContext.reactContext ?: throw Exceptions.ReactContextLost()
      val which = when (target) {
        "home" -> WallpaperManager.FLAG_SYSTEM
        "lock" -> WallpaperManager.FLAG_LOCK
        else -> throw CodedException("ERR_WALLPAPER_TARGET", "Unknown wallpaper target: $target", null)
      }
      withContext(Dispatchers.IO) {
        val path = Uri.parse(fileUri).path ?: throw CodedException("ERR_WALLPAPER_FILE", "Not a file URI: $fileUri", null)
        val file = File(path)
        if (!file.isFile) throw CodedException("ERR_WALLPAPER_FILE", "No picture at $fileUri", null)
        // Reads the header only: a file the system could not decode is refused
        // here, before it can become a blank wallpaper.
        val bounds = BitmapFactory.Options().apply { inJustDecodeBounds = true }
        BitmapFactory.decodeFile(file.path, bounds)
        if (bounds.outWidth <= 0 || bounds.outHeight <= 0) {
          throw CodedException("ERR_WALLPAPER_NOT_A_PICTURE", "The file at $fileUri is not a picture", null)
        }
        // The wallpaper manager decodes and scales the stream itself.
        FileInputStream(file).use { stream ->
          if (WallpaperManager.getInstance(context).setStream(stream, null, true, which) == 0) {
            throw CodedException("ERR_WALLPAPER_SET", "The system refused the wallpaper", null)
          }
        }
      }
      "Wallpaper set"
    }
  }
}
