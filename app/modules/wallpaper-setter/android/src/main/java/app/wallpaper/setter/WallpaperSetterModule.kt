package app.wallpaper.setter

import android.app.WallpaperManager
import android.graphics.BitmapFactory
import android.graphics.Rect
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
    // `crop` is the part of the picture to show, in its pixels: left, top,
    // right, bottom; null leaves the placing to the system.
    AsyncFunction("setFromFile") Coroutine { fileUri: String, target: String, crop: List<Int>? ->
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
        // Kept within the picture; a rectangle outside it or empty gives no hint.
        val hint = crop?.takeIf { it.size == 4 }?.let { Rect(it[0], it[1], it[2], it[3]) }
          ?.takeIf { it.intersect(0, 0, bounds.outWidth, bounds.outHeight) && !it.isEmpty }
        // The wallpaper manager decodes and scales the stream itself, showing the hinted part.
        FileInputStream(file).use { stream ->
          if (WallpaperManager.getInstance(context).setStream(stream, hint, true, which) == 0) {
            throw CodedException("ERR_WALLPAPER_SET", "The system refused the wallpaper", null)
          }
        }
      }
      "Wallpaper set"
    }
  }
}
