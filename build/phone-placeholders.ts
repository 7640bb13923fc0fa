/**
 * What a store build for phones may not ship: AdMob's sample application ids and test ad units
 * serve test ads only, so an app carrying them earns nothing and AdMob may flag it. Each problem
 * names the setting; the native sync refuses a production build that has any.
 */

/** The publisher id of every AdMob sample application and test ad unit. */
export const ADMOB_SAMPLE_PUBLISHER = 'ca-app-pub-3940256099942544';

function field(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : undefined;
}

const isSample = (id: unknown) => typeof id === 'string' && id.startsWith(`${ADMOB_SAMPLE_PUBLISHER}/`);

/**
 * The AdMob placeholders of an evaluated configuration, one line each naming the setting: an
 * application id left out (the phone projects then get the sample one) or sample, and every ad
 * unit of AdMob's test publisher.
 */
export function phonePlaceholders(config: unknown): string[] {
  const problems: string[] = [];
  const appIds = field(config, 'admobAppIds');
  for (const platform of ['android', 'ios'] as const) {
    const id = field(appIds, platform);
    if (id === undefined) {
      problems.push(
        `admobAppIds.${platform}: not set, so AdMob's sample application id (test ads only) would ship`,
      );
    } else if (typeof id === 'string' && id.startsWith(`${ADMOB_SAMPLE_PUBLISHER}~`)) {
      problems.push(`admobAppIds.${platform}: "${id}" is AdMob's sample application id (test ads only)`);
    }
  }
  for (const list of ['interstitialUnits', 'bannerUnits', 'nativeUnits'] as const) {
    const units = field(config, list);
    if (!Array.isArray(units)) continue;
    units.forEach((unit: unknown, index) => {
      const id = field(unit, 'unitId');
      if (isSample(id)) problems.push(`${list}[${index}].unitId: "${id}" is an AdMob test ad unit`);
    });
  }
  return problems;
}
