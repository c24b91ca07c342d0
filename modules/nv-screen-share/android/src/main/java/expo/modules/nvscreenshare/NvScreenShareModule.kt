package expo.modules.nvscreenshare

import android.content.Intent
import android.os.Build
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

// The foreground service that shows who can see the shared screen. The consent is not asked
// here: WebRTC's getDisplayMedia asks once when the share is published and starts its own
// media-projection service right after a yes; this service is started after that, since
// Android 14 refuses a media-projection service before the user has consented.
class NvScreenShareModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("NvScreenShare")

    AsyncFunction("start") { title: String, text: String ->
      val context = appContext.reactContext ?: return@AsyncFunction false
      val intent = Intent(context, ScreenCaptureService::class.java)
        .putExtra(ScreenCaptureService.EXTRA_TITLE, title)
        .putExtra(ScreenCaptureService.EXTRA_TEXT, text)
      ScreenCaptureService.expectStart()
      try {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) context.startForegroundService(intent) else context.startService(intent)
      } catch (e: Exception) {
        // From Android 12 a start from the background is refused; the share reports "failed".
        return@AsyncFunction false
      }
      ScreenCaptureService.awaitRunning(2_000)
    }

    AsyncFunction("stop") {
      val context = appContext.reactContext ?: return@AsyncFunction null
      context.stopService(Intent(context, ScreenCaptureService::class.java))
      null
    }
  }
}
