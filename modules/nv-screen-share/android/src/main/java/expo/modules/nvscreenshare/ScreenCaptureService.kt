package expo.modules.nvscreenshare

import android.app.Notification
import android.app.NotificationChannel
import android.app.NotificationManager
import android.app.Service
import android.content.Intent
import android.content.pm.ServiceInfo
import android.os.Build
import android.os.IBinder
import java.util.concurrent.CountDownLatch
import java.util.concurrent.TimeUnit

// Keeps the screen capture's notification ("Sharing your screen ...") while the app is in the
// background. Android stops the app when a service started with startForegroundService never
// calls startForeground, so that call comes first, with a notification that cannot fail to
// build; anything that can fail comes after it and only reports "not running".
class ScreenCaptureService : Service() {
  companion object {
    const val EXTRA_TITLE = "title"
    const val EXTRA_TEXT = "text"
    private const val CHANNEL_ID = "screen_share"
    private const val NOTIFICATION_ID = 7302

    @Volatile private var started = CountDownLatch(1)
    @Volatile var running = false
      private set

    /** Called before each start: the next answer is about that start. */
    fun expectStart() {
      if (!running) started = CountDownLatch(1)
    }

    /** True once the service is in the foreground, waiting at most `timeoutMs`. */
    fun awaitRunning(timeoutMs: Long): Boolean {
      if (running) return true
      started.await(timeoutMs, TimeUnit.MILLISECONDS)
      return running
    }
  }

  override fun onBind(intent: Intent?): IBinder? = null

  /** The app's status-bar icon, as the other notifications use; the launcher icon without it. */
  private fun smallIcon(): Int {
    val id = resources.getIdentifier("ic_stat_nuvora", "drawable", packageName)
    return if (id != 0) id else applicationInfo.icon
  }

  private fun notification(title: String, text: String): Notification {
    val builder = if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) Notification.Builder(this, CHANNEL_ID) else Notification.Builder(this)
    return builder
      .setContentTitle(title)
      .setContentText(text)
      .setSmallIcon(smallIcon())
      .setOngoing(true)
      .build()
  }

  override fun onStartCommand(intent: Intent?, flags: Int, startId: Int): Int {
    val title = intent?.getStringExtra(EXTRA_TITLE) ?: ""
    val text = intent?.getStringExtra(EXTRA_TEXT) ?: ""
    try {
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
        val manager = getSystemService(NotificationManager::class.java)
        manager?.createNotificationChannel(NotificationChannel(CHANNEL_ID, "Screen sharing", NotificationManager.IMPORTANCE_LOW))
      }
      val shown = notification(title, text)
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
        startForeground(NOTIFICATION_ID, shown, ServiceInfo.FOREGROUND_SERVICE_TYPE_MEDIA_PROJECTION)
      } else {
        startForeground(NOTIFICATION_ID, shown)
      }
      running = true
    } catch (e: Exception) {
      // Refused (no consent yet, a missing permission, a background start): report "failed".
      running = false
      stopSelf()
    } finally {
      started.countDown()
    }
    return START_NOT_STICKY
  }

  override fun onDestroy() {
    running = false
    super.onDestroy()
  }
}
