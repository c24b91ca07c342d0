// The gallery button's picker: videos only (up to 360 s) in reel mode, else one photo or video.
import * as ImagePicker from 'expo-image-picker';

const VIDEO_EXT = /\.(mp4|mov|m4v|3gp|webm|mkv)$/i;

export function isVideoPath(path: string): boolean {
  return VIDEO_EXT.test(path.split('?')[0] ?? '');
}

export async function pickFromGallery({ videoOnly }: { videoOnly: boolean }): Promise<{ path: string; isVideo: boolean } | null> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: videoOnly ? ['videos'] : ['images', 'videos'],
    videoMaxDuration: videoOnly ? 360 : undefined,
    selectionLimit: 1,
    quality: 1,
  });
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;
  return { path: asset.uri, isVideo: asset.type === 'video' || isVideoPath(asset.uri) };
}
