package expo.modules.nvscreenshare

import android.app.Activity
import android.content.Context
import android.content.Intent
import android.media.projection.MediaProjectionManager
import android.os.Build
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

private const val CAPTURE_REQUEST = 7301

// The screen-capture consent and the foreground service that keeps a capture alive. Android 14
// refuses to start a mediaProjection service before the user has consented, so the consent is
// asked first and the service started only after a yes.
class NvScreenShareModule : Module() {
  private var pendingConsent: Promise? = null

  override fun definition() = ModuleDefinition {
    Name("NvScreenShare")

    AsyncFunction("requestPermission") { promise: Promise ->
      val activity = appContext.currentActivity
      if (activity == null) {
        promise.reject(CodedException("No screen to ask from."))
        return@AsyncFunction
      }
      if (pendingConsent != null) {
        promise.reject(CodedException("A screen-capture request is already open."))
        return@AsyncFunction
      }
      val manager = activity.getSystemService(Context.MEDIA_PROJECTION_SERVICE) as MediaProjectionManager
      pendingConsent = promise
      activity.startActivityForResult(manager.createScreenCaptureIntent(), CAPTURE_REQUEST)
    }

    OnActivityResult { _, payload ->
      if (payload.requestCode != CAPTURE_REQUEST) return@OnActivityResult
      val promise = pendingConsent ?: return@OnActivityResult
      pendingConsent = null
      promise.resolve(payload.resultCode == Activity.RESULT_OK)
    }

    AsyncFunction("start") { title: String, text: String ->
      val context = appContext.reactContext ?: return@AsyncFunction false
      val intent = Intent(context, ScreenCaptureService::class.java)
        .putExtra(ScreenCaptureService.EXTRA_TITLE, title)
        .putExtra(ScreenCaptureService.EXTRA_TEXT, text)
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) context.startForegroundService(intent) else context.startService(intent)
      ScreenCaptureService.awaitRunning(2_000)
    }

    AsyncFunction("stop") {
      val context = appContext.reactContext ?: return@AsyncFunction null
      context.stopService(Intent(context, ScreenCaptureService::class.java))
      null
    }
  }
}
