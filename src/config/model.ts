/**
 * The records of the compiled-in configuration. They are plain immutable values; lists keep the
 * order in which the configuration states them. Colours are ARGB integers until drawn.
 */
import type { Argb, BoundTextStyle, CardShape, IconRef, IconStyle, ThemeSpec } from '../platform/index.ts';

export {
  type AppBarStyle,
  type Argb,
  type CardShape,
  type ColorScheme,
  type IconRef,
  type IconStyle,
  TEXT_ROLES,
  type TextRole,
  type TextStyleSpec,
  type ThemeSpec,
  type TypeScale,
  type TypeScaleSpec,
} from '../platform/index.ts';

/**
 * What an app-bar action does when run. A closed set of kinds keeps activities comparable by value.
 * `about` pushes "/about" directly; `openSearch` sends OpenSearch to the screen's search toggle;
 * `share` shares the page's address (in-app browser pages only).
 */
export type AppBarActionKind = 'about' | 'openSearch' | 'share';

/** One action of an app bar; it is drawn as an icon button or as an overflow-menu entry. */
export interface AppBarAction {
  readonly kind: AppBarActionKind;
  readonly icon: IconRef;
  readonly label: string;
}

/** Fields every activity kind shares, in configuration order. */
export interface ActivityBase {
  readonly route: string;
  readonly icon: IconRef;
  readonly title: string;
  readonly keywords: readonly string[];
  /** "drawer", "none", or anything else ("backButton", "null"): a back button. */
  readonly navigationMode: string;
  readonly actions?: readonly AppBarAction[];
  readonly theme?: ThemeSpec;
  readonly bannerAdKinds: readonly string[];
  readonly interstitialAdKinds: readonly string[];
}

/** Places one tile on a dashboard. */
export interface ActivityLink {
  readonly childKey: string;
  readonly parentKey: string;
}

export interface DashboardActivity extends ActivityBase {
  readonly kind: 'dashboard';
  readonly links: readonly ActivityLink[];
  readonly nativeAdKinds?: readonly string[];
  readonly columns: number;
  readonly appBarHeight: number;
}

export interface FeedActivity extends ActivityBase {
  readonly kind: 'feed';
  readonly feedUrl: string;
  readonly itemFields: readonly string[];
}

export interface WebsiteActivity extends ActivityBase {
  readonly kind: 'website';
  readonly url: string;
}

export interface AboutActivity extends ActivityBase {
  readonly kind: 'about';
  readonly developerName: string;
  readonly developerPageUrl: string;
  readonly description: string;
  readonly contactUrl: string;
}

export type Activity = DashboardActivity | FeedActivity | WebsiteActivity | AboutActivity;

/** Four insets: left, top, right, bottom. */
export interface Insets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** A tile that opens an activity. Spans 4 × 2 cells. */
export interface DashboardCard {
  readonly tile: 'card';
  readonly activity: Activity;
  readonly backgroundColor: Argb;
  readonly iconStyle: IconStyle;
  readonly image: string;
  readonly margin: Insets;
  readonly shape: CardShape;
  readonly description: string;
  readonly descriptionStyle?: BoundTextStyle;
  readonly title: string;
  readonly titleStyle?: BoundTextStyle;
}

/** A tile that hosts a native ad. Spans 4 × 4 cells. */
export interface NativeAdCard {
  readonly tile: 'nativeAd';
  readonly dashboard: DashboardActivity;
  readonly margin: Insets;
  readonly shape: CardShape;
}

export type DashboardTile = DashboardCard | NativeAdCard;

export interface SplashSpec {
  readonly minDelayMs: number;
  readonly maxDelayMs: number;
  readonly backgroundImage: string;
  readonly centerImage: string;
  readonly indicatorColor: Argb;
  readonly indicatorSize: number;
  readonly indicatorX: number;
  readonly indicatorY: number;
  readonly imageWidth: number;
  readonly imageHeight: number;
}

export type DrawerItem =
  | { readonly item: 'activity'; readonly activity: Activity }
  | {
      readonly item: 'divider';
      readonly height: number;
      readonly thickness: number;
      readonly indent: number;
    };

export interface DrawerSpec {
  readonly items: readonly DrawerItem[];
  readonly headerTitle: string;
  readonly headerSubtitle: string;
  readonly headerImage: string;
}

/** An interstitial unit as configured. The run-time flags live on the ad layer's unit object. */
export interface InterstitialUnitSpec {
  readonly unitId: string;
}
export interface BannerUnitSpec {
  readonly unitId: string;
}
export interface NativeUnitSpec {
  readonly unitId: string;
}

export interface AdServiceConfig {
  readonly baseUrl: string;
  readonly appKey: string;
  /** Signs event reports; never sent, logged or shown. */
  readonly signingKey: string;
  readonly enabled: boolean;
}

export interface RateSettings {
  readonly enabled: boolean;
  readonly minDays: number;
  readonly remindDays: number;
  readonly storeAppId: string;
  readonly message: string;
}

export interface CrashSettings {
  readonly builderAppId: string;
  readonly dsn: string;
}

/**
 * The AdMob application ids ("ca-app-pub-…~…") the phone builds register with the Mobile Ads SDK.
 * A platform without one gets AdMob's sample application id, which serves test ads only.
 */
export interface AdMobAppIds {
  readonly android?: string;
  readonly ios?: string;
}

/** One activity of the catalogue with the cards that show it. */
export interface ActivityEntry {
  readonly activity: Activity;
  /** Dashboard entry: card id → native ad card. Feed and website entries: dashboard route → card. */
  readonly cards: ReadonlyMap<string, DashboardTile>;
}

/** The whole compiled-in configuration, fields in building order. */
export interface AppConfig {
  readonly name: string;
  readonly appVersion: string;
  readonly builderVersion: string;
  readonly activities: readonly ActivityEntry[];
  readonly theme: ThemeSpec;
  readonly drawer: DrawerSpec;
  readonly interstitialUnits: readonly InterstitialUnitSpec[];
  readonly bannerUnits: readonly BannerUnitSpec[];
  readonly nativeUnits: readonly NativeUnitSpec[];
  readonly interstitialIntervalMs: number;
  readonly splash?: SplashSpec;
  readonly homeRoute: string;
  readonly adService: AdServiceConfig;
  readonly analyticsUserId?: string;
  readonly rateSettings: RateSettings;
  readonly pushAppId: string;
  readonly crashSettings: CrashSettings;
  /** Read only when the phone projects are generated; the running app never uses it. */
  readonly admobAppIds?: AdMobAppIds;
  /**
   * The picture the app's icons are made from when it is installed (a PNG, JPEG or WebP file of the
   * app's public folder, square, 512 pixels or more); the splash's centre picture when left out.
   * Read only by the build; the running app never uses it.
   */
  readonly launcherIcon?: string;
  /**
   * The schemes of the app's own links (written without "://"), each matched exactly as spelt;
   * "veltraV3" and "veltrav3" when left out. The phone projects register them with the system.
   */
  readonly linkSchemes?: readonly string[];
}
