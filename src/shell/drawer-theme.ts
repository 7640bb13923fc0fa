import { activityTheme, type ThemeSpec, withOpacity } from '../config/index.ts';

/** Dividers inside the drawer are `onBackground` at this opacity. */
const DIVIDER_OPACITY = 0.24;

/**
 * The drawer's own theme: derived afresh from the carrying theme's colour scheme, keeping that
 * theme's text theme and icon style, a primary text theme of only its headline5 and subtitle1, and
 * no app-bar style or card shape of its own.
 */
export function drawerTheme(carrying: ThemeSpec): ThemeSpec {
  const { cardShape: _card, appBarStyle: _bar, ...fresh } = activityTheme(carrying, carrying.colors);
  const primary = carrying.primaryTextTheme;
  return {
    ...fresh,
    textTheme: carrying.textTheme,
    iconStyle: carrying.iconStyle,
    // The other roles are never drawn in the drawer; they stay the fresh theme's.
    primaryTextTheme: {
      ...fresh.primaryTextTheme,
      headline5: primary.headline5,
      subtitle1: primary.subtitle1,
    },
    dividerColor: withOpacity(carrying.colors.onBackground, DIVIDER_OPACITY),
  };
}
