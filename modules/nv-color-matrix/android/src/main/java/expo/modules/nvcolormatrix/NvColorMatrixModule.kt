package expo.modules.nvcolormatrix

import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

// A view that grades everything its children draw with one colour matrix (20 numbers, offsets
// on 0..255, as android.graphics.ColorMatrix takes them).
class NvColorMatrixModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("NvColorMatrix")

    View(NvColorMatrixView::class) {
      Prop("matrix") { view: NvColorMatrixView, matrix: DoubleArray ->
        view.setMatrix(matrix)
      }
    }
  }
}
