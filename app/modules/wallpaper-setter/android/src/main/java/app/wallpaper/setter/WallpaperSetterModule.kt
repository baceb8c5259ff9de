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
import java.io.IOException

class WallpaperSetterModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("WallpaperSetter")

    // A plain AsyncFunction runs on the one queue every Expo module shares;
    // a coroutine on the IO dispatcher keeps a slow set from holding it.
    // `target` is "home", "lock" or "both"; `crop` is the part of the
    // picture to show, in its pixels: left, top, right, bottom; null leaves
    // the placing to the system. Resolves with the screens that now show the
    // picture: the target, or "home" when the system set the home screen and
    // refused the lock screen.
    AsyncFunction("setFromFile") Coroutine { fileUri: String, target: String, crop: List<Int>? ->
      val context = appContext.reactContext ?: throw Exceptions.ReactContextLost()
      val which = when (target) {
        "home" -> WallpaperManager.FLAG_SYSTEM
        "lock" -> WallpaperManager.FLAG_LOCK
        "both" -> WallpaperManager.FLAG_SYSTEM or WallpaperManager.FLAG_LOCK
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
        val manager = WallpaperManager.getInstance(context)
        if (!manager.isWallpaperSupported || !manager.isSetWallpaperAllowed) {
          throw CodedException("ERR_WALLPAPER_NOT_ALLOWED", "This device lets no app set its wallpaper", null)
        }
        when {
          target != "both" -> {
            if (!setStream(manager, file, hint, which)) throw refused()
            target
          }
          // Both screens in one call: the system decodes the picture once, in its
          // own process, within its own bounds, and shows it on both.
          trySetStream(manager, file, hint, which) -> "both"
          // Some devices refuse the lock screen: then the home screen is set alone,
          // and the caller is told the lock screen was not. (A device that takes
          // the call and keeps a lock screen of its own cannot be told apart.)
          setStream(manager, file, hint, WallpaperManager.FLAG_SYSTEM) -> "home"
          else -> throw refused()
        }
      }
    }
  }

  private fun refused() = CodedException("ERR_WALLPAPER_SET", "The system refused the wallpaper", null)

  /** Hands the file to the wallpaper manager, which decodes and scales it itself; false when the system refuses it. */
  private fun setStream(manager: WallpaperManager, file: File, hint: Rect?, which: Int): Boolean =
    FileInputStream(file).use { stream -> manager.setStream(stream, hint, true, which) != 0 }

  /** The same, where a refusal by exception (a device that will not take the lock screen) counts as a refusal too. */
  private fun trySetStream(manager: WallpaperManager, file: File, hint: Rect?, which: Int): Boolean =
    try {
      setStream(manager, file, hint, which)
    } catch (error: IOException) {
      false
    } catch (error: SecurityException) {
      false
    }
}
