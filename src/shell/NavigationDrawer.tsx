/*
 * Draws the contents of the drawer from top to bottom: header, configured entries, closing divider
 * and About row. The carrying screen's theme is turned into the drawer's own once, and that one is
 * handed down to the rows. DrawerEntry chooses a Divider or a DrawerRow for a configured item,
 * while the closing divider and the About row are placed directly. Clicks come back up through
 * callbacks, so the row components know nothing of the navigator or the registry.
 */
import type { Activity, DrawerItem, IconRef, ThemeSpec } from '../config/index.ts';
import { MATERIAL_INFO_ICON } from '../config/index.ts';
import { useAppConfig, useServices } from '../services/index.ts';
import { argbToCss, Icon, textStyle, themeStyle, useNavigator, useRipple } from '../ui/index.ts';
import { drawerTheme } from './drawer-theme.ts';
import './shell.css';

export interface NavigationDrawerProps {
  /** The theme of the screen that carries the drawer. */
  readonly theme: ThemeSpec;
}

/**
 * The app's main menu: the header picture with its two lines, the configured activity rows and
 * dividers, and the fixed About row. Activity rows navigate through the ad registry, replacing
 * the open drawer with the chosen screen; the About row goes straight to "/about".
 */
export function NavigationDrawer({ theme: carrying }: NavigationDrawerProps) {
  const { drawer } = useAppConfig();
  const { registry } = useServices();
  const navigator = useNavigator();
  // Everything below reads this derived theme; using the carrying one for a single part would give
  // the drawer mixed colours or text styles.
  const theme = drawerTheme(carrying);
  const colors = theme.colors;

  return (
    <div class="tsr-nav-drawer" style={{ ...themeStyle(theme), background: argbToCss(theme.canvasColor) }}>
      <div
        class="tsr-nav-drawer__header"
        style={{
          // A header without a picture is the primary colour alone.
          background:
            drawer.headerImage === ''
              ? argbToCss(colors.primary)
              : `${argbToCss(colors.primary)} url("${drawer.headerImage}") center / cover no-repeat`,
        }}
      >
        <div class="tsr-nav-drawer__header-text">
          <div style={textStyle(theme.primaryTextTheme.headline5)}>{drawer.headerTitle}</div>
          <div style={textStyle(theme.primaryTextTheme.subtitle1)}>{drawer.headerSubtitle}</div>
        </div>
      </div>
      <div class="tsr-nav-drawer__items">
        {drawer.items.map((item, index) => (
          <DrawerEntry
            key={item.item === 'activity' ? item.activity.route + index : `divider-${index}`}
            item={item}
            theme={theme}
            onChoose={(activity) => registry.replace(navigator, activity)}
          />
        ))}
      </div>
      <Divider height={16} thickness={0.4} indent={0} color={colors.onBackground} />
      <DrawerRow
        icon={MATERIAL_INFO_ICON}
        iconColor={colors.primaryVariant}
        theme={theme}
        title="About"
        onClick={() => {
          // The order matters: with the drawer open, the pop closes the drawer and leaves the
          // carrying screen on the stack. Pushing first would make the pop take "/about" away
          // again.
          navigator.pop();
          navigator.push('/about');
        }}
      />
    </div>
  );
}

/**
 * Draws one configured item. The check on the item's kind also narrows the union, so the activity
 * can be read after it. A configured divider takes its colour from the theme's dividerColor,
 * unlike the closing one, which is drawn in onBackground.
 */
function DrawerEntry(props: { item: DrawerItem; theme: ThemeSpec; onChoose: (activity: Activity) => void }) {
  const { item, theme } = props;
  if (item.item === 'divider') {
    return (
      <Divider
        height={item.height}
        thickness={item.thickness}
        indent={item.indent}
        color={theme.dividerColor}
      />
    );
  }
  return (
    <DrawerRow
      icon={item.activity.icon}
      iconColor={theme.iconStyle.color}
      theme={theme}
      title={item.activity.title}
      onClick={() => props.onChoose(item.activity)}
    />
  );
}

/**
 * One pressable row. The icon's colour is a prop because the About row uses another one than the
 * activity rows; size and opacity come from the theme for both. The icon's box is at least 5px
 * wider than the icon size, so a size of 24 gives 29px and titles start at the same place even
 * beside a narrower icon.
 */
function DrawerRow(props: {
  icon: IconRef;
  iconColor: number;
  theme: ThemeSpec;
  title: string;
  onClick: () => void;
}) {
  const { iconStyle, textTheme } = props.theme;
  const ripple = useRipple();
  return (
    <button
      type="button"
      class="tsr-nav-drawer__row tsr-pressable"
      onClick={props.onClick}
      onPointerDown={ripple.onPointerDown}
    >
      <span class="tsr-nav-drawer__leading" style={{ minWidth: `${iconStyle.size + 5}px` }}>
        <Icon icon={props.icon} size={iconStyle.size} color={props.iconColor} opacity={iconStyle.opacity} />
      </span>
      <span class="tsr-nav-drawer__title" style={textStyle(textTheme.subtitle1)}>
        {props.title}
      </span>
      {ripple.waves}
    </button>
  );
}

/** A horizontal rule centred in a box `height` high, indented at the start edge. */
function Divider(props: { height: number; thickness: number; indent: number; color: number }) {
  // The height is the room the divider takes, the thickness only the line: the closing divider
  // fills 16px and draws 0.4px. The browser's own margin and border on the rule are cleared first;
  // a border of 0 set after borderTop would wipe the line out.
  return (
    <div class="tsr-nav-drawer__divider" style={{ height: `${props.height}px` }}>
      <hr
        style={{
          margin: 0,
          marginInlineStart: `${props.indent}px`,
          border: 0,
          borderTop: `${props.thickness}px solid ${argbToCss(props.color)}`,
        }}
      />
    </div>
  );
}
