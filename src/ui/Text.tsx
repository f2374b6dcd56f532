// The app's text: the shipped Devanagari font in one of three weights, a size and a colour by name.
// A variant names a common look; weight, size and tone change it where a screen needs to.
import {
  Text as NativeText,
  type TextProps as NativeTextProps,
  type TextStyle,
} from 'react-native';

import { colors, fonts, type ColorName, type FontWeight } from './theme';

const VARIANTS = {
  body: { weight: 'regular', size: 14, tone: 'text' },
  title: { weight: 'bold', size: 18, tone: 'primaryDark' },
  heading: { weight: 'bold', size: 16, tone: 'text' },
  label: { weight: 'medium', size: 14, tone: 'text' },
  hint: { weight: 'regular', size: 12, tone: 'muted' },
  error: { weight: 'regular', size: 12, tone: 'danger' },
  caption: { weight: 'regular', size: 11, tone: 'muted' },
} as const satisfies Record<string, { weight: FontWeight; size: number; tone: ColorName }>;

export type TextVariant = keyof typeof VARIANTS;

export interface TextProps extends NativeTextProps {
  variant?: TextVariant;
  weight?: FontWeight;
  size?: number;
  tone?: ColorName;
  align?: TextStyle['textAlign'];
}

export function Text({ variant = 'body', weight, size, tone, align, style, ...props }: TextProps) {
  const look = VARIANTS[variant];
  const own: TextStyle = {
    fontFamily: fonts[weight ?? look.weight],
    fontSize: size ?? look.size,
    color: colors[tone ?? look.tone],
  };
  if (align) own.textAlign = align;
  return <NativeText style={[own, style]} {...props} />;
}
