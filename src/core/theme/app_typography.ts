import type { TextStyle } from 'react-native';

import { AppColors } from './app_colors';
import { interFamily, type FontWeight } from './fonts';

// Each Inter weight (and the black italic) is a family of its own: adding fontWeight or fontStyle
// to it would make the platform embolden or slant an already bold or italic face.
function face(weight: FontWeight, family: string | null, italic: boolean): TextStyle {
  const slant: TextStyle | null = italic && !family?.endsWith('_Italic') ? { fontStyle: 'italic' } : null;
  return family ? { fontFamily: family, ...slant } : { fontWeight: String(weight) as TextStyle['fontWeight'], ...slant };
}

/** A style in Inter at one weight; the system font at that weight while Inter loads. */
export function inter(weight: FontWeight, size: number, extra: TextStyle = {}, italic = false): TextStyle {
  return { ...face(weight, interFamily(weight, italic), italic), fontSize: size, ...extra };
}

/** Changes the weight of a ramp style while keeping the rest. */
export function withWeight(style: TextStyle, weight: FontWeight): TextStyle {
  const { fontFamily: _family, fontWeight: _weight, fontStyle: _style, ...rest } = style;
  const italic = style.fontStyle === 'italic' || (style.fontFamily?.endsWith('_Italic') ?? false);
  return { ...rest, ...face(weight, interFamily(weight, italic), italic) };
}

/**
 * Changes the size of a ramp style. The ramp's line heights are factors of the size, so the
 * line height scales with it.
 */
export function withSize(style: TextStyle, size: number): TextStyle {
  const { lineHeight, fontSize } = style;
  if (lineHeight === undefined || !fontSize) return { ...style, fontSize: size };
  return { ...style, fontSize: size, lineHeight: Math.round(((lineHeight * size) / fontSize) * 100) / 100 };
}

function base(weight: FontWeight, size: number, color?: string, height?: number): TextStyle {
  return inter(weight, size, {
    color: color ?? AppColors.textPrimary,
    letterSpacing: size >= 22 ? -0.4 : -0.1,
    ...(height !== undefined ? { lineHeight: Math.round(size * height * 100) / 100 } : null),
  });
}

/** The text theme roles mapped to the ramp. */
export type TextTheme = {
  displayLarge: TextStyle;
  headlineMedium: TextStyle;
  titleLarge: TextStyle;
  titleMedium: TextStyle;
  titleSmall: TextStyle;
  bodyLarge: TextStyle;
  bodyMedium: TextStyle;
  bodySmall: TextStyle;
  labelLarge: TextStyle;
  labelMedium: TextStyle;
  labelSmall: TextStyle;
};

/**
 * The type ramp. Each getter builds a fresh style with the colour of the palette in force at
 * the call.
 */
export class AppText {
  private constructor() {}

  static get display(): TextStyle {
    return base(800, 30, undefined, 1.12);
  }
  static get headline(): TextStyle {
    return base(700, 22, undefined, 1.2);
  }
  static get title(): TextStyle {
    return base(600, 16, undefined, 1.3);
  }
  static get titleSmall(): TextStyle {
    return base(600, 14, undefined, 1.3);
  }
  static get body(): TextStyle {
    return base(400, 14, undefined, 1.45);
  }
  static get bodyMuted(): TextStyle {
    return base(400, 14, AppColors.textSecondary, 1.45);
  }
  static get button(): TextStyle {
    return base(600, 15);
  }
  static get caption(): TextStyle {
    return base(400, 12, AppColors.textSecondary, 1.35);
  }
  static get captionStrong(): TextStyle {
    return base(600, 12, undefined, 1.35);
  }
  static get micro(): TextStyle {
    return base(500, 10.5, AppColors.textSecondary);
  }
  static get overline(): TextStyle {
    return inter(600, 11, { color: AppColors.textPrimary, letterSpacing: 3.2 });
  }

  static textTheme(): TextTheme {
    return {
      displayLarge: AppText.display,
      headlineMedium: AppText.headline,
      titleLarge: AppText.headline,
      titleMedium: AppText.title,
      titleSmall: AppText.titleSmall,
      bodyLarge: AppText.body,
      bodyMedium: AppText.body,
      bodySmall: AppText.caption,
      labelLarge: AppText.button,
      labelMedium: AppText.captionStrong,
      labelSmall: AppText.micro,
    };
  }
}

/** The private builder, open to tests of the spacing rule. */
export const textStyleForTesting = base;
