// The gallery button's picker: videos only (up to 360 s) in reel mode, else one photo or video.
// It goes through MediaPicker, so a refused or failed pick shows the app's one error snack.
import { MediaPicker, type PickedFile, type ShownCheck } from '../../core/utils/media_picker';

export async function pickFromGallery({ videoOnly, shown }: { videoOnly: boolean; shown: ShownCheck }): Promise<{ file: PickedFile; isVideo: boolean } | null> {
  if (videoOnly) {
    const video = await MediaPicker.video(shown, { source: 'gallery', maxDuration: 360 });
    return video ? { file: video, isVideo: true } : null;
  }
  const [file] = await MediaPicker.media(shown, 1);
  if (!file) return null;
  // A browser pick is a blob URL; its name still says what it is.
  return { file, isVideo: MediaPicker.isVideoPath(file.name) || MediaPicker.isVideoPath(file.path) };
}
