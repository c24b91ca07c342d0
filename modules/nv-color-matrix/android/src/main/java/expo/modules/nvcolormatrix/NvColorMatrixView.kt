package expo.modules.nvcolormatrix

import android.content.Context
import android.graphics.ColorMatrix
import android.graphics.ColorMatrixColorFilter
import android.graphics.Paint
import android.view.View
import expo.modules.kotlin.AppContext
import expo.modules.kotlin.views.ExpoView

// The children are drawn into this view's own hardware layer, and the layer is composited
// through the colour filter. A TextureView (video, camera preview) draws into the layer too,
// so its frames are graded on the GPU; a SurfaceView is composited elsewhere and is not.
class NvColorMatrixView(context: Context, appContext: AppContext) : ExpoView(context, appContext) {
  private val paint = Paint()

  fun setMatrix(values: DoubleArray) {
    if (values.size != 20) {
      setLayerType(View.LAYER_TYPE_NONE, null)
      return
    }
    val floats = FloatArray(20) { values[it].toFloat() }
    paint.colorFilter = ColorMatrixColorFilter(ColorMatrix(floats))
    setLayerType(View.LAYER_TYPE_HARDWARE, paint)
    invalidate()
  }
}
