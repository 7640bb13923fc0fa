/**
 * What a builder writes for `defineApp`: the short description of an app, from which the whole
 * configuration is derived.
 */
import type { AdMobAppIds, Argb, ColorScheme } from './model.ts';

/**
 * The app's colours: a brightness and a primary colour at least; every colour left out is derived
 * (variants darker, "on" colours black or white by contrast, Material's error red).
 */
export type AppColors = Partial<ColorScheme> & Pick<ColorScheme, 'brightness' | 'primary'>;

interface CardBase {
  /** The card's title; also the screen's title and the drawer row. */
  readonly title: string;
  /** The card's picture: a path inside the app's public folder ("cards/news.png") or an http(s) URL. */
  readonly image: string;
  /** Shown under the title on the card's caption strip; none when left out. */
  readonly description?: string;
  /** Words search finds the activity by; the title's words when left out. */
  readonly keywords?: readonly string[];
  /**
   * The activity's route. Left out, it is made from the kind, `created` and the title, so renaming
   * a card changes its route: give the route here to keep app links and notifications working.
   */
  readonly route?: string;
}

/** A card that opens a feed reader. */
export interface FeedCardItem extends CardBase {
  /** The http(s) address of an RSS, RDF or Atom feed. */
  readonly feed: string;
  readonly website?: never;
  readonly cards?: never;
  readonly about?: never;
}

/** A card that opens a web page in the in-app browser. */
export interface WebsiteCardItem extends CardBase {
  /** The page's http(s) address. */
  readonly website: string;
  readonly feed?: never;
  readonly cards?: never;
  readonly about?: never;
}

/** A card that opens another dashboard, of its own cards. */
export interface DashboardCardItem extends CardBase {
  /** The cards of the dashboard this card opens, in display order. */
  readonly cards: readonly CardItem[];
  readonly feed?: never;
  readonly website?: never;
  readonly about?: never;
}

/** A card that opens the About page (described once, under `about`). */
export interface AboutCardItem extends Omit<CardBase, 'title' | 'route' | 'keywords'> {
  readonly about: true;
  /** "About" when left out. */
  readonly title?: string;
  readonly feed?: never;
  readonly website?: never;
  readonly cards?: never;
}

export type CardItem = FeedCardItem | WebsiteCardItem | DashboardCardItem | AboutCardItem;

/**
 * One row of the drawer: "home" (the home dashboard), "divider", `{ card: "World News" }` (the
 * activity of the card of that title, on any dashboard), or an activity of its own written as a
 * card is, without a picture. The drawer's About row is always there, below the rows.
 */
export type DrawerRow =
  | 'home'
  | 'divider'
  | { readonly card: string }
  | Omit<FeedCardItem, 'image'>
  | Omit<WebsiteCardItem, 'image'>
  | (Omit<DashboardCardItem, 'image'> & { readonly image?: string });

export interface AboutDescription {
  /** Shown under the app's name. */
  readonly developerName: string;
  /** The About page's body. */
  readonly description: string;
  /** Where "Contact Developer" writes to. */
  readonly contactEmail: string;
  /** Opened by "DEVELOPER'S PAGE"; the app's Play listing when left out. */
  readonly developerPageUrl?: string;
}

export interface SplashDescription {
  /** The full-screen picture, a path inside the app's public folder. */
  readonly background: string;
  /** The picture shown 80 × 80 in the centre. */
  readonly center: string;
  /** The background picture's size in pixels. */
  readonly width: number;
  readonly height: number;
  /** The splash stays between these two times (3000 and 5000 ms when left out). */
  readonly minDelayMs?: number;
  readonly maxDelayMs?: number;
  /** The progress indicator: its centre in pixels of the picture, its colour and size. */
  readonly indicator?: {
    readonly x?: number;
    readonly y?: number;
    readonly color?: Argb;
    readonly size?: number;
  };
}

export interface AdsDescription {
  readonly interstitialUnits?: readonly string[];
  readonly bannerUnits?: readonly string[];
  readonly nativeUnits?: readonly string[];
  /** The shortest time between two interstitials; 30000 ms when left out. */
  readonly interstitialIntervalMs?: number;
  /** With native units: a native ad tile after every this many cards (3 when left out). */
  readonly nativeAdEvery?: number;
  /** The AdMob application ids the phone projects are made with (AdMob's sample ids when left out). */
  readonly admobAppIds?: AdMobAppIds;
}

export interface ServicesDescription {
  /** The builder's ad-settings service; it is pinged at start even when the app has no ads. */
  readonly adService: {
    readonly baseUrl: string;
    readonly appKey: string;
    /** Exactly 8 characters. */
    readonly signingKey: string;
  };
  /** The app's id at the push-notification service (a UUID). */
  readonly pushAppId: string;
  /** The crash-reporting identity: the app's id in the builder and the service's DSN. */
  readonly crash: { readonly builderAppId: string; readonly dsn: string };
  readonly analyticsUserId?: string;
}

/** What makes one app: everything else is derived. */
export interface AppDescription {
  /** The name users see, without quotes. */
  readonly name: string;
  /** The app's version, shown on the About page ("1.0" when left out). */
  readonly version?: string;
  /** When the app was made, in Unix seconds: part of every route made here. Keep it once released. */
  readonly created: number;
  /** The store identity, in reverse-domain form ("com.example.tidewater"). */
  readonly storeAppId: string;
  readonly colors: AppColors;
  /** Font families, bundled ones only: the text ("Roboto" when left out) and card titles ("Open Sans"). */
  readonly fonts?: { readonly text?: string; readonly titles?: string };
  /** The home dashboard's cards, in display order. */
  readonly cards: readonly CardItem[];
  readonly about: AboutDescription;
  /**
   * The drawer's header: its two lines (the app's name and nothing when left out) and picture; and
   * its rows (left out: the home dashboard, a divider and every card of the home dashboard).
   */
  readonly drawer?: {
    readonly title?: string;
    readonly subtitle?: string;
    readonly image?: string;
    readonly rows?: readonly DrawerRow[];
  };
  /** No splash when left out: the app opens on its home dashboard. */
  readonly splash?: SplashDescription;
  /**
   * The picture the installed app's icons are made from: a square PNG, JPEG or WebP of the public
   * folder, 1024 pixels or more and without transparency, which phone stores ask for (the
   * splash's centre picture when left out).
   */
  readonly icon?: string;
  /**
   * The schemes of the app's own links, without "://" ("veltraV3" and "veltrav3" when left out).
   * Give the app its own: every app left on the default pair answers the others' links too.
   */
  readonly linkSchemes?: readonly string[];
  /** Whether the home dashboard offers search (true when left out). */
  readonly search?: boolean;
  /** No ads when left out. */
  readonly ads?: AdsDescription;
  readonly rate?: { readonly minDays?: number; readonly remindDays?: number; readonly message?: string };
  readonly services: ServicesDescription;
}
