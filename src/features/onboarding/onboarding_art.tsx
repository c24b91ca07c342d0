// The slides' pictures, drawn by the app itself: soft photographic scenes in gradients, so the
// page needs no downloaded assets and still reads as a photo behind the texts.
import { StyleSheet, View } from 'react-native';
import Svg, { Circle, Ellipse, LinearGradient, Path, RadialGradient, Rect, Stop } from 'react-native-svg';

/**
 * The three sky colours run from the top of the picture to its bottom, and `shapes` names the dark
 * figures drawn over them.
 */
type Scene = { sky: [string, string, string]; glow: string; shapes: 'people' | 'studio' | 'city' };

/**
 * The position in this list is the slide's index, so the order has to match the order of the
 * slides on the screen; an index with no entry here draws no picture.
 */
const SCENES: readonly Scene[] = [
  { sky: ['#2B1B3D', '#C2476B', '#F2A65A'], glow: '#FFD39A', shapes: 'people' },
  { sky: ['#0E2A2F', '#1F6F6B', '#C6F432'], glow: '#E8FFB0', shapes: 'studio' },
  { sky: ['#0A0D26', '#3A2E7A', '#E5677D'], glow: '#FFC2D0', shapes: 'city' },
];

/**
 * Coordinates are units of the 100 by 140 view box, not pixels. The figures stand on its lower
 * edge: the studio's base starts at 114 and is 26 high, which ends at 140. Later elements cover
 * earlier ones.
 */
function Shapes({ kind }: { kind: Scene['shapes'] }) {
  switch (kind) {
    case 'people':
      return (
        <>
          <Circle cx="32" cy="92" r="9" fill="#1A1020" />
          <Path d="M18 140c0-18 6-30 14-30s14 12 14 30z" fill="#1A1020" />
          <Circle cx="66" cy="88" r="10" fill="#24142C" />
          <Path d="M50 140c0-20 7-34 16-34s16 14 16 34z" fill="#24142C" />
        </>
      );
    case 'studio':
      return (
        <>
          <Rect x="22" y="70" width="56" height="44" rx="8" fill="#0B1B1E" />
          <Circle cx="50" cy="92" r="14" fill="#163A3C" />
          <Circle cx="50" cy="92" r="7" fill="#C6F432" opacity="0.7" />
          <Rect x="30" y="114" width="40" height="26" fill="#0B1B1E" />
        </>
      );
    case 'city':
      return (
        <>
          <Rect x="6" y="96" width="16" height="44" fill="#12102A" />
          <Rect x="24" y="80" width="18" height="60" fill="#17143A" />
          <Rect x="44" y="88" width="14" height="52" fill="#12102A" />
          <Rect x="60" y="72" width="20" height="68" fill="#1B1744" />
          <Rect x="82" y="92" width="14" height="48" fill="#12102A" />
        </>
      );
  }
}

/** Slide `index` (0 to 2) filling its box, cropped like a photo set to cover. */
export function OnboardingArt({ index }: { index: number }) {
  const scene = SCENES[index];
  // An index outside the list gives an empty box instead of a failure when the colours are read.
  if (!scene) return null;
  // In a browser, SVG ids belong to the whole document, and the list can hold several slides at
  // once. The index keeps them apart, as in "s0sky" and "s1sky"; with one shared id, a slide could
  // be painted with another's gradient.
  const id = `s${index}`;
  // The sky goes first, the glow over it and the figures last. On a box of 390 by 844 the scale is
  // the larger of 3.9 and about 6.03, so roughly 18 units are cut from the left and right; keep
  // what matters near the middle.
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      <Svg width="100%" height="100%" viewBox="0 0 100 140" preserveAspectRatio="xMidYMid slice">
          <LinearGradient id={`${id}sky`} x1="0" y1="0" x2="0" y2="1">
            <Stop offset="0" stopColor={scene.sky[0]} />
            <Stop offset="0.6" stopColor={scene.sky[1]} />
            <Stop offset="1" stopColor={scene.sky[2]} />
          </LinearGradient>
          <RadialGradient id={`${id}glow`} cx="0.5" cy="0.5" r="0.5">
            <Stop offset="0" stopColor={scene.glow} stopOpacity="0.9" />
            <Stop offset="1" stopColor={scene.glow} stopOpacity="0" />
          </RadialGradient>
        <Rect x="0" y="0" width="100" height="140" fill={`url(#${id}sky)`} />
        <Ellipse cx="70" cy="52" rx="36" ry="36" fill={`url(#${id}glow)`} />
        <Shapes kind={scene.shapes} />
      </Svg>
    </View>
  );
}
