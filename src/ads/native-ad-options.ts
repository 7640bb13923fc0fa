import type { Argb, ColorScheme } from '../config/index.ts';
import { type ChannelValue, float } from '../platform/index.ts';

/** A colour as the native plug-in reads it: "#" and the ARGB value in lowercase hex, no leading zeros. */
export function colorText(color: Argb): string {
  return `#${(color >>> 0).toString(16)}`;
}

function style(fontSize: number, color: Argb, backgroundColor: Argb | null): { [key: string]: ChannelValue } {
  return {
    backgroundColor: backgroundColor === null ? null : colorText(backgroundColor),
    fontSize: float(fontSize),
    color: colorText(color),
    isVisible: true,
  };
}

/** The look of the native ad, from the colour scheme of the theme in effect. */
export function nativeAdOptions(colors: ColorScheme): { [key: string]: ChannelValue } {
  return {
    showMediaContent: true,
    ratingColor: colorText(0xffffeb3b),
    adLabelTextStyle: style(12, 0xffffffff, 0xffffcc66),
    headlineTextStyle: style(16, colors.onSurface, null),
    advertiserTextStyle: style(14, colors.onSurface, null),
    bodyTextStyle: style(12, colors.onSurface, null),
    storeTextStyle: style(12, colors.onSurface, null),
    priceTextStyle: style(12, colors.onSurface, null),
    callToActionStyle: style(15, colors.onSecondary, colors.secondary),
  };
}
