/*
 * Draws an About activity from two sources: the activity supplies the developer's name, the
 * description and both link addresses, while the app configuration supplies the app's name and the
 * two version values. The theme is settled first, and the text styles, divider lines and button
 * border are all derived from it. Both buttons go through one `open` helper, which passes their
 * address to the platform's URL launcher.
 */
import { type AboutActivity, recolorTypeScale } from '../config/index.ts';
import { useAppConfig, useServices } from '../services/index.ts';
import { ActivityFrame } from '../shell/index.ts';
import { argbToCss, ScrollView, textStyle } from '../ui/index.ts';
import { openAddress } from './open-address.ts';
import './about.css';

export interface AboutScreenProps {
  readonly activity: AboutActivity;
}

/**
 * The About page inside the frame: the version line, the app's and the developer's names, the
 * developer's page button, the description and the contact link, centred in a column that fills
 * the screen and scrolls with an always-visible scroll bar when it is longer.
 */
export function AboutScreen({ activity }: AboutScreenProps) {
  const config = useAppConfig();
  const { platform } = useServices();
  // An activity theme replaces the app's theme as a whole. The two are not merged, so it has to
  // bring its own colours, text theme and divider colour.
  const theme = activity.theme ?? config.theme;
  const onSurface = theme.colors.onSurface;
  const text = recolorTypeScale(theme.textTheme, onSurface);
  // Not awaited: an address nothing can open is an uncaught error for the crash reporter.
  const open = (url: string) => void openAddress(platform.urlLauncher, url);
  // The height is the line's own thickness in pixels, and the colour reaches the stylesheet as a
  // custom property. `divider(3)` followed by `divider(1)` gives two separate lines with no gap
  // element between them.
  const divider = (height: number) => (
    <hr
      class="tsr-about__divider"
      style={{ height: `${height}px`, '--tsr-about-line': argbToCss(theme.dividerColor) }}
    />
  );
  // Vertical spacing comes from these empty blocks, so an item moved in the column needs its gap
  // moved with it. The last two calls add 20 + 10 = 30 px below the contact link.
  const gap = (height: number) => <div class="tsr-about__gap" style={{ height: `${height}px` }} />;
  return (
    <ActivityFrame activity={activity}>
      <div class="tsr-about">
        <ScrollView alwaysShowScrollbar class="tsr-about__scroll">
          <div class="tsr-about__fill">
            <div class="tsr-about__column">
              {gap(32)}
              <p class="tsr-about__text" style={textStyle(text.overline)}>
                {`VERSION ${config.builderVersion} / ${config.appVersion}`}
              </p>
              {gap(24)}
              <h2 class="tsr-about__text" style={textStyle(text.headline4)}>
                {config.name}
              </h2>
              {gap(4)}
              <p class="tsr-about__text tsr-about__developer" style={textStyle(text.headline5)}>
                {activity.developerName}
              </p>
              {divider(1)}
              {gap(8)}
              <button
                type="button"
                class="tsr-about__page-button tsr-pressable"
                style={{
                  ...textStyle(text.button),
                  borderColor: argbToCss(onSurface),
                }}
                onClick={() => open(activity.developerPageUrl)}
              >
                DEVELOPER'S PAGE
              </button>
              {gap(16)}
              <p class="tsr-about__text tsr-about__description" style={textStyle(text.bodyText2)}>
                {activity.description}
              </p>
              {gap(32)}
              {divider(3)}
              {divider(1)}
              {gap(8)}
              <button
                type="button"
                class="tsr-about__contact tsr-focus-ring"
                style={textStyle(text.subtitle1)}
                onClick={() => open(activity.contactUrl)}
              >
                Contact Developer
              </button>
              {gap(20)}
              {gap(10)}
            </div>
          </div>
        </ScrollView>
      </div>
    </ActivityFrame>
  );
}
