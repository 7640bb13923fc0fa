/*
 * Pins the problems that validation reports, with their severity, path, wording and order. One
 * sound configuration is built at load time; each case edits a deep copy of it and states the
 * complete list of problems that the edit must cause. Because the untouched configuration yields
 * an empty list, whatever appears in a case comes from its edit. The remaining tests cover the
 * configurations in use, the secrecy of the signing key, and assertValidConfig, which throws on
 * errors but accepts warnings.
 */
import { describe, expect, it } from 'vitest';
import { buildAppConfig as buildE2eConfig } from '../../e2e/config.e2e.ts';
import { buildAppConfig as buildShippedConfig } from './config.generated.ts';
import { defineApp } from './define-app.ts';
import { anyFont, TIDEWATER } from './fixtures/tidewater-app.ts';
import type { AppConfig, DashboardActivity, DashboardCard } from './model.ts';
import { assertValidConfig, ConfigError, type ConfigProblem, validateConfig } from './validate-config.ts';

const FONTS = ['Roboto', 'Open Sans'];
/**
 * These names are the whole public folder as far as the validator can tell; a picture path outside
 * the set counts as missing.
 */
const FILES = new Set([
  'cards/news.png',
  'cards/tides.png',
  'cards/guide.png',
  'splash.png',
  'logo.png',
  'drawer.png',
  'local/feed.xml',
]);
/**
 * The lookup and the list both come from FILES, so they cannot disagree. The folder name is free
 * text that the messages repeat in parentheses.
 */
const options = {
  fontFamilies: FONTS,
  publicFile: (path: string) => FILES.has(path),
  publicFiles: [...FILES],
  publicFolder: 'apps/t/public',
};

/**
 * The fields after the spread replace those of the fixture, with pictures taken from FILES. This
 * object is shared by all tests, so changes must go through broken and not be made here.
 */
const sound = defineApp({
  ...TIDEWATER,
  drawer: { image: 'drawer.png' },
  splash: { background: 'splash.png', center: 'logo.png', width: 1080, height: 1920 },
  ads: { nativeUnits: ['native-unit'], nativeAdEvery: 2 },
  icon: 'logo.png',
})(anyFont);

// Indices of the sound catalogue: News, Tides, Guide, the home dashboard, About.
const HOME = 3;
/**
 * The last entry of the catalogue, so removing it moves no other index and the paths expected
 * elsewhere stay right.
 */
const ABOUT = 4;
const home = () => sound.activities[HOME].activity as DashboardActivity;
/**
 * Cards are keyed by the route of the dashboard that shows them, so this is the key of each
 * content activity's card on the home dashboard.
 */
const cardKey = () => home().route;

/**
 * Drops readonly at every depth, for the compiler alone. The order of the tests matters: functions
 * and maps are objects too, and mapping over their properties would cost a function its call
 * signature and leave a map without set.
 */
type Mutable<T> = T extends (...args: never[]) => unknown
  ? T
  : T extends ReadonlyMap<infer K, infer V>
    ? Map<K, Mutable<V>>
    : T extends object
      ? { -readonly [P in keyof T]: Mutable<T[P]> }
      : T;
type Draft = Mutable<AppConfig> & Record<string, unknown>;

/** A copy of the sound configuration, changed by `edit` (shared records stay shared). */
function broken(edit: (config: Draft) => void): AppConfig {
  // The clone keeps Map instances and the sharing inside the copy: a record reached by two paths
  // is copied once. Renaming an entry's route therefore renames it for a card holding the same
  // activity, and that card is not reported for it.
  const copy = structuredClone(sound) as unknown as Draft;
  edit(copy);
  return copy as unknown as AppConfig;
}

const error = (path: string, message: string): ConfigProblem => ({ severity: 'error', path, message });
const warning = (path: string, message: string): ConfigProblem => ({ severity: 'warning', path, message });
/**
 * Expected beside the actual error whenever an edit cuts the link to a card: the card is still in
 * the catalogue, but the dashboard no longer shows it.
 */
const unlinked = (index: number) =>
  warning(
    `activities[${index}].cards["${cardKey()}"]`,
    `no link of the dashboard "${cardKey()}" shows this card`,
  );
// Every About action (the content activities' and the home's second) and the home's drawer.
const aboutUnreachable = () => {
  const need = 'needs an About activity (route "/about") in the catalogue';
  // Listed in catalogue order, which is the order of the report; the whole list is needed because
  // one missing About activity affects every place that leads to it.
  return [
    ...[0, 1, 2].map((i) => error(`activities[${i}].activity.actions[0]`, `the About action ${need}`)),
    error('activities[3].activity.actions[1]', `the About action ${need}`),
    error('activities[3].activity.navigationMode', `"drawer": the drawer's About row ${need}`),
  ];
};
/**
 * Returns the record inside the copy, so assignments change the configuration under test. The
 * index must belong to an entry with a card on the home dashboard, 0 to 2; the cast hides an
 * undefined result for others.
 */
const card = (config: Draft, index: number) =>
  config.activities[index].cards.get(cardKey()) as Mutable<DashboardCard>;

describe('validateConfig', () => {
  it.each([
    ['the shipped configuration', buildShippedConfig(anyFont)],
    ['the end-to-end configuration', buildE2eConfig(anyFont)],
  ])('finds nothing wrong with %s', (_, config) => {
    // Only the font families are passed, with no lookup of public files; whether those pictures
    // exist on disk is tested in shipped-content.test.ts. An empty list rules out warnings as well
    // as errors.
    expect(validateConfig(config, { fontFamilies: FONTS })).toEqual([]);
  });

  it('finds nothing wrong with a sound configuration and its own files', () => {
    // The baseline of the table below: if this fails, the expected lists there are likely to fail
    // too, with the same additional problem.
    expect(validateConfig(sound, options)).toEqual([]);
  });

  // Each row holds a name, an edit and the full list of problems. The list follows the validator's
  // order, not the edit's: theme, then activities, then the home route, and the drawer before the
  // splash.
  const cases: [string, (config: Draft) => void, ConfigProblem[]][] = [
    [
      'a misspelt route in a dashboard link',
      (c) => {
        // One wrong key has two effects: the link leads nowhere, and the News card has lost the
        // link that showed it. The route is too unlike the others for a suggestion.
        (c.activities[HOME].activity as Mutable<DashboardActivity>).links[0].childKey = '/rss_typo';
      },
      [unlinked(0), error('activities[3].activity.links[0].childKey', '"/rss_typo" names no activity')],
    ],
    [
      'a link to a card its activity does not have',
      (c) => {
        // The link still finds activity 0, but that activity has no card under the new key, so the
        // message names the activity that was searched.
        (c.activities[HOME].activity as Mutable<DashboardActivity>).links[0].parentKey = '/dashboard_x';
      },
      [
        unlinked(0),
        error(
          'activities[3].activity.links[0].parentKey',
          `"/dashboard_x" names no card of activities[0] ("${sound.activities[0].activity.route}")`,
        ),
      ],
    ],
    [
      'a card keyed by a route that names no activity',
      (c) => {
        const cards = c.activities[2].cards as Map<string, unknown>;
        // The card is added under a second key and kept under the right one, so it is still shown
        // and no warning about a missing link joins the error.
        cards.set('/dashboard_gone', cards.get(cardKey()));
      },
      [
        error(
          'activities[2].cards["/dashboard_gone"]',
          '"/dashboard_gone" names no activity; a card is keyed by the route of its dashboard',
        ),
      ],
    ],
    [
      'a card keyed by a feed instead of a dashboard',
      (c) => {
        const cards = c.activities[2].cards as Map<string, unknown>;
        // This key does name an activity, but a feed; the message therefore gives the kind instead
        // of calling the route unknown.
        cards.set(sound.activities[0].activity.route, cards.get(cardKey()));
      },
      [
        error(
          `activities[2].cards["${sound.activities[0].activity.route}"]`,
          `"${sound.activities[0].activity.route}" is a feed activity; a card is keyed by the route of its dashboard`,
        ),
      ],
    ],
    [
      'a card that opens another activity than its entry',
      (c) => {
        // Assigning to the card changes its reference alone. Setting the route on the activity
        // record would change the entry too, and the two would still agree.
        card(c, 2).activity = c.activities[0].activity;
      },
      [
        error(
          `activities[2].cards["${cardKey()}"].activity.route`,
          `"${sound.activities[0].activity.route}" is not the route of its entry ("${sound.activities[2].activity.route}")`,
        ),
      ],
    ],
    [
      'two activities with the same route',
      (c) => {
        // Activity 1 takes over the route that the first link names, so its card counts as shown.
        // What remains is the duplicate itself and the second link, which still holds the old
        // route.
        c.activities[1].activity.route = c.activities[0].activity.route;
      },
      [
        error(
          'activities[1].activity.route',
          `"${sound.activities[0].activity.route}" is already the route of activities[0]; routes must be unique`,
        ),
        error(
          'activities[3].activity.links[1].childKey',
          `"${sound.activities[1].activity.route}" names no activity`,
        ),
      ],
    ],
    [
      'a home route that matches nothing',
      (c) => {
        // Nothing in the catalogue is close to this route, so the message ends without a
        // suggestion; the case with one slip further down gets one.
        c.homeRoute = '/dashboard_elsewhere';
      },
      [error('homeRoute', '"/dashboard_elsewhere" names no activity')],
    ],
    [
      'an empty catalogue',
      (c) => {
        c.activities = [];
        // The drawer is emptied as well, since rows naming activities that are gone would add
        // errors of their own.
        c.drawer.items = [];
      },
      [error('homeRoute', `"${sound.homeRoute}" names no activity (the catalogue is empty)`)],
    ],
    [
      'an About action and a drawer with no About activity',
      (c) => {
        c.activities.splice(ABOUT, 1);
      },
      [...aboutUnreachable()],
    ],
    [
      'an About activity on another route',
      (c) => {
        // About is looked up by its route, not by its kind, so moving it brings its own error and
        // all those of a catalogue without it.
        c.activities[ABOUT].activity.route = '/info';
      },
      [
        error('activities[4].activity.route', '"/info": the About activity\'s route is always "/about"'),
        ...aboutUnreachable(),
      ],
    ],
    [
      "the splash screen's route on an activity",
      (c) => {
        // The Guide is entry 2 but the home dashboard's link 3, so the two indices in the expected
        // list differ. Its card follows the new route and causes no mismatch.
        c.activities[2].activity.route = '/';
      },
      [
        error(
          'activities[2].activity.route',
          `"/" is the splash screen's route; an activity needs a route of its own`,
        ),
        unlinked(2),
        error(
          'activities[3].activity.links[3].childKey',
          `"${sound.activities[2].activity.route}" names no activity`,
        ),
      ],
    ],
    [
      'a drawer row for an activity outside the catalogue',
      (c) => {
        const row = c.drawer.items[2];
        // The row gets a new activity object, because setting the route in place could also rename
        // the catalogue entry if both share the record. Were row 2 of another sort, nothing would
        // change and the case would fail.
        if (row.item === 'activity') row.activity = { ...row.activity, route: '/rss_lost' };
      },
      [error('drawer.items[2].activity.route', '"/rss_lost" names no activity')],
    ],
    [
      'a card picture missing from the public folder',
      (c) => {
        card(c, 1).image = 'cards/tide.png';
      },
      [
        error(
          `activities[1].cards["${cardKey()}"].image`,
          `"cards/tide.png" is not a file of the app's public folder (apps/t/public); there is "cards/tides.png"`,
        ),
      ],
    ],
    [
      'splash and drawer pictures missing from the public folder',
      (c) => {
        // Two ways to miss a file, a wrong extension and a path leaving the folder, both still
        // answered with the nearest existing name.
        c.splash!.centerImage = 'logo.jpg';
        c.drawer.headerImage = '../drawer.png';
      },
      [
        error(
          'drawer.headerImage',
          `"../drawer.png" is not a file of the app's public folder (apps/t/public); there is "drawer.png"`,
        ),
        error(
          'splash.centerImage',
          `"logo.jpg" is not a file of the app's public folder (apps/t/public); there is "logo.png"`,
        ),
      ],
    ],
    ...(['logo.svg', 'icon.png', 'https://cdn.example.com/logo.png'] as const).map(
      (icon): [string, (config: Draft) => void, ConfigProblem[]] => [
        `a launcher icon ${icon} that the build cannot read`,
        (c) => {
          // The three values fail for different reasons: a format that is not accepted, a file
          // that is not there and a web address. All get the same message, without a suggested
          // file.
          c.launcherIcon = icon;
        },
        [
          error(
            'launcherIcon',
            `"${icon}" is not a PNG, JPEG or WebP file of the app's public folder (apps/t/public)`,
          ),
        ],
      ],
    ),
    [
      'link schemes that are not schemes, belong to others or repeat',
      (c) => {
        // Entries 0 and 5 are accepted: "Tide" is no repeat of "tide", so an app can list two
        // spellings that differ in case. Reserved schemes are recognised whatever their case, as
        // "HTTPS" shows.
        c.linkSchemes = ['tide', 'tide://', 'HTTPS', 'tide', '1tide', 'Tide'];
      },
      [
        error(
          'linkSchemes[1]',
          '"tide://" is not a scheme (a letter, then letters, digits, "+", "-" or ".")',
        ),
        error('linkSchemes[2]', '"HTTPS" belongs to the system or another app, not to this one'),
        error('linkSchemes[3]', '"tide" is listed twice'),
        error('linkSchemes[4]', '"1tide" is not a scheme (a letter, then letters, digits, "+", "-" or ".")'),
      ],
    ],
    [
      'an empty list of link schemes',
      (c) => {
        c.linkSchemes = [];
      },
      [error('linkSchemes', '[] is not a list of one or more schemes')],
    ],
    [
      'a feed address that is not an http(s) URL',
      (c) => {
        // This parses as a URL, but its scheme is neither http nor https, so being parseable is
        // not enough.
        (c.activities[0].activity as { feedUrl: string }).feedUrl = 'htp:/x';
      },
      [error('activities[0].activity.feedUrl', '"htp:/x" is not an http(s) URL')],
    ],
    [
      'a website address without a scheme',
      (c) => {
        // A website may also be a page in the public folder, so the message rules out both
        // readings before it suggests adding the scheme.
        (c.activities[2].activity as { url: string }).url = 'guide.example.com';
      },
      [
        error(
          'activities[2].activity.url',
          `"guide.example.com" is not an http(s) URL, nor a file of the app's public folder (apps/t/public); did you mean "https://guide.example.com"?`,
        ),
      ],
    ],
    [
      'colours that are not 32-bit ARGB integers',
      (c) => {
        // A text, a negative number and a number above 32 bits: 0x1ff000000 is 8573157376, while
        // the highest colour is 4294967295. Only the text brings the advice to write a number.
        (c.theme.colors as Record<string, unknown>).primary = '#1e6091';
        card(c, 0).backgroundColor = -1;
        c.splash!.indicatorColor = 0x1ff000000;
      },
      [
        error(
          'theme.colors.primary',
          '"#1e6091" is not a 32-bit ARGB colour (0x00000000 to 0xffffffff); write it as a number such as 0xff1e88e5',
        ),
        error(
          `activities[0].cards["${cardKey()}"].backgroundColor`,
          '-1 is not a 32-bit ARGB colour (0x00000000 to 0xffffffff)',
        ),
        error('splash.indicatorColor', '8573157376 is not a 32-bit ARGB colour (0x00000000 to 0xffffffff)'),
      ],
    ],
    [
      'a font family that is not bundled, named once however often the theme copies it',
      (c) => {
        // The family is changed in every theme that exists, as activities may have none. One error
        // at the app theme's path is expected, so repeats of the same unknown family are left out.
        for (const entry of [c.theme, ...c.activities.map((e) => e.activity.theme)]) {
          if (entry) entry.textTheme.headline1.family = 'Lobster';
        }
        // Every card shares one title style, so the first card names it.
        (card(c, 2).titleStyle as { family: string }).family = 'Comic Sans';
      },
      [
        error(
          'theme.textTheme.headline1.family',
          '"Lobster" is not a bundled font family (bundled: "Roboto", "Open Sans")',
        ),
        error(
          `activities[0].cards["${cardKey()}"].titleStyle.family`,
          '"Comic Sans" is not a bundled font family (bundled: "Roboto", "Open Sans")',
        ),
      ],
    ],
    [
      'splash delays below 0 or the minimum above the maximum',
      (c) => {
        // The minimum is compared with the maximum and reported at its own path. The negative size
        // appears in the same run, so the first splash problem does not end the check.
        c.splash!.minDelayMs = 6000;
        c.splash!.maxDelayMs = 5000;
        c.splash!.indicatorSize = -4;
      },
      [
        error('splash.minDelayMs', '6000 is above maxDelayMs (5000)'),
        error('splash.indicatorSize', '-4 is below 0'),
      ],
    ],
    [
      'a negative splash delay',
      (c) => {
        c.splash!.minDelayMs = -1;
      },
      [error('splash.minDelayMs', '-1 is below 0')],
    ],
    [
      'service identities of the wrong form',
      (c) => {
        // Each value comes close to the accepted form: an address with a path, a key that is no
        // UUID, an empty id, a DSN without its key part and an id with a letter. The builder id is
        // reported before the DSN although it is edited after it.
        c.adService.baseUrl = 'https://ads.example.com/v3';
        c.adService.appKey = 'app-key';
        c.pushAppId = '';
        c.crashSettings.dsn = 'https://crash.example.com/1';
        c.crashSettings.builderAppId = 'A1';
      },
      [
        error(
          'adService.baseUrl',
          '"https://ads.example.com/v3" is not the http(s) scheme and host of a service, without a path',
        ),
        error('adService.appKey', '"app-key" is not a UUID (8-4-4-4-12 hexadecimal digits)'),
        error('pushAppId', '"" is not a UUID (8-4-4-4-12 hexadecimal digits)'),
        error('crashSettings.builderAppId', '"A1" is not a text of decimal digits'),
        error(
          'crashSettings.dsn',
          '"https://crash.example.com/1" is not a DSN of the form https://<key>@<host>/<project>',
        ),
      ],
    ],
    [
      'a dashboard with no cards, as a warning',
      (c) => {
        // Without links nothing is shown, so each of the three cards is reported as well as the
        // dashboard itself. All four are warnings, since such a configuration still works.
        (c.activities[HOME].activity as Mutable<DashboardActivity>).links = [];
      },
      [
        ...[0, 1, 2].map(unlinked),
        warning('activities[3].activity.links', 'the dashboard "Home" shows no cards'),
      ],
    ],
    [
      'a route one slip from an activity, with the route it probably meant',
      (c) => {
        // "/abuot" has two letters swapped and the home route one letter too many; both are near
        // enough to a real route for the message to propose it.
        (c.activities[HOME].activity as Mutable<DashboardActivity>).links[0].childKey = '/abuot';
        c.homeRoute = `${cardKey()}x`;
      },
      [
        unlinked(0),
        error(
          'activities[3].activity.links[0].childKey',
          '"/abuot" names no activity; did you mean "/about"?',
        ),
        error('homeRoute', `"${cardKey()}x" names no activity; did you mean "${cardKey()}"?`),
      ],
    ],
    [
      'a misspelt font family, with the bundled family it probably meant',
      (c) => {
        // Only the app theme is changed, and with a bundled name this close the message puts the
        // suggestion ahead of the list of families.
        c.theme.textTheme.bodyText1.family = 'Robotto';
      },
      [
        error(
          'theme.textTheme.bodyText1.family',
          '"Robotto" is not a bundled font family (did you mean "Roboto"? bundled: "Roboto", "Open Sans")',
        ),
      ],
    ],
    [
      'pictures named as they are not in the public folder, with the file each probably meant',
      (c) => {
        // Three different slips: swapped letters in the extension, the folder's own name in front
        // of the path, and a missing subfolder. The second is explained by the rule it breaks, the
        // other two by the file found.
        card(c, 0).image = 'cards/news.pgn';
        card(c, 1).image = 'public/cards/tides.png';
        card(c, 2).image = 'guide.png';
      },
      [
        error(
          `activities[0].cards["${cardKey()}"].image`,
          `"cards/news.pgn" is not a file of the app's public folder (apps/t/public); there is "cards/news.png"`,
        ),
        error(
          `activities[1].cards["${cardKey()}"].image`,
          `"public/cards/tides.png" is not a file of the app's public folder (apps/t/public); paths start inside the folder: drop "public/" ("cards/tides.png")`,
        ),
        error(
          `activities[2].cards["${cardKey()}"].image`,
          `"guide.png" is not a file of the app's public folder (apps/t/public); there is "cards/guide.png"`,
        ),
      ],
    ],
    [
      'an icon of a misspelt font and a Material code point the app cannot draw',
      (c) => {
        // The family differs from the known one by a single capital, so names are compared with
        // case. With the family unknown, the code point is not reported.
        (c.activities[0].activity as { icon: unknown }).icon = {
          codePoint: 0xf09e,
          fontFamily: 'FontAwesome5_solid',
          matchTextDirection: false,
        };
        // Here the family is right and the code point is checked against the glyphs the app has;
        // the message writes it in hexadecimal, as the source does.
        (c.activities[1].activity as { icon: unknown }).icon = {
          codePoint: 0xe000,
          fontFamily: 'MaterialIcons',
          matchTextDirection: false,
        };
      },
      [
        error(
          'activities[0].activity.icon.fontFamily',
          '"FontAwesome5_solid" is no icon font the app draws; did you mean "FontAwesome5_Solid"?',
        ),
        error(
          'activities[1].activity.icon.codePoint',
          '0xe000 is no Material icon the app can draw (see MATERIAL_GLYPHS in src/ui/material-glyphs.ts)',
        ),
      ],
    ],
    [
      'a colour whose alpha was left out where it must show, and where transparency can be meant',
      (c) => {
        // Six digits leave the top byte at zero: 0x0b3d91 is 0x000b3d91, with alpha 00. For the
        // primary colour this is an error; for a card background it is a warning, as an invisible
        // one can be intended.
        c.theme.colors.primary = 0x0b3d91;
        card(c, 0).backgroundColor = 0x00ffffff;
      },
      [
        error(
          'theme.colors.primary',
          '0x000b3d91 is fully transparent: its alpha, the first two of its eight hexadecimal digits, is 00; an opaque colour is written 0xff0b3d91',
        ),
        warning(
          `activities[0].cards["${cardKey()}"].backgroundColor`,
          '0x00ffffff is fully transparent: its alpha, the first two of its eight hexadecimal digits, is 00; an opaque colour is written 0xffffffff, unless it is meant to be invisible',
        ),
      ],
    ],
    [
      'text colours the theme draws below the contrast text needs, naming both roles once',
      (c) => {
        for (const theme of [c.theme, ...c.activities.map((e) => e.activity.theme)]) {
          // Lightening secondary breaks two pairings, once as text on the background and once as
          // the surface under onSecondary. Its luminance is about 0.60, so white over it gives
          // 1.05 / 0.65, about 1.6, far from 4.5. Every theme is changed, yet each pairing is
          // named once.
          if (theme) (theme.colors as Record<string, unknown>).secondary = 0xff9cd3f4;
        }
      },
      [
        warning(
          'theme.colors.secondary',
          'secondary 0xff9cd3f4 on background 0xfffafafa (text buttons such as "Try again") has a contrast of 1.5:1; text needs 4.5:1 (change secondary or background)',
        ),
        warning(
          'theme.colors.onSecondary',
          'onSecondary 0xffffffff on secondary 0xff9cd3f4 (text on accent-coloured buttons) has a contrast of 1.6:1; text needs 4.5:1 (change onSecondary or secondary)',
        ),
      ],
    ],
  ];

  it.each(cases)('reports %s', (_, edit, expected) => {
    // Compares the complete list, so an unexpected additional problem or another order fails a
    // case just as a missing one does.
    expect(validateConfig(broken(edit), options)).toEqual(expected);
  });

  // Seven and nine lie on either side of the required eight; zero covers an empty key, which is
  // reported by its length like the others.
  it.each([7, 9, 0])('reports a signing key of %i characters without showing it', (length) => {
    const key = 'k'.repeat(length);
    const problems = validateConfig(
      broken((c) => {
        c.adService.signingKey = key;
      }),
      options,
    );
    expect(problems).toEqual([
      error('adService.signingKey', `the signing key has ${length} characters; it must have exactly 8`),
    ]);
    // Every string contains the empty string, so the check that the key stays out of the output
    // makes sense only for a key with characters.
    if (length > 0) expect(JSON.stringify(problems)).not.toContain(key);
  });
});

describe('assertValidConfig', () => {
  it('throws a ConfigError listing every error, and lets warnings pass', () => {
    // The home route is broken first but expected second, because the report follows the
    // validator's order. Two errors show that it does not stop at the first.
    const config = broken((c) => {
      c.homeRoute = '/nowhere';
      (c.activities[0].activity as { feedUrl: string }).feedUrl = 'ftp://x';
    });
    expect(() => assertValidConfig(config, options)).toThrow(
      new ConfigError([
        error('activities[0].activity.feedUrl', '"ftp://x" is not an http(s) URL'),
        error('homeRoute', '"/nowhere" names no activity'),
      ]),
    );
    // The same edit as the dashboard without cards above, which yields four warnings and no error.
    const onlyWarned = broken((c) => {
      (c.activities[HOME].activity as Mutable<DashboardActivity>).links = [];
    });
    expect(() => assertValidConfig(onlyWarned, options)).not.toThrow();
  });
});
