import type { TextStyle } from 'react-native';

import { AppColors } from './app_colors';
import { interFamily, type FontWeight } from './fonts';

/** A style in Inter at one weight; the system font at that weight while Inter loads. */
export function inter(weight: FontWeight, size: number, extra: TextStyle = {}, italic = false): TextStyle {
  const family = interFamily(weight, italic);
  // Each Inter weight is a family of its own: adding fontWeight would make the platform
  // embolden an already bold face.
  const face: TextStyle = family
    ? { fontFamily: family }
    : { fontWeight: String(weight) as TextStyle['fontWeight'] };
  return { ...face, fontSize: size, ...(italic ? { fontStyle: 'italic' } : null), ...extra };
}

/** Changes the weight of a ramp style while keeping the rest. */
export function withWeight(style: TextStyle, weight: FontWeight): TextStyle {
  const { fontFamily: _family, fontWeight: _weight, ...rest } = style;
  const family = interFamily(weight, style.fontStyle === 'italic');
  return family ? { ...rest, fontFamily: family } : { ...rest, fontWeight: String(weight) as TextStyle['fontWeight'] };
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
