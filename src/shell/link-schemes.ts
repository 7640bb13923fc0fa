/**
 * The two spellings of the app's link scheme, as links start with them; no other capitalisation is
 * recognised. Kept apart from the link rules so that the build can register the schemes with the
 * phone systems without loading the app.
 */
export const APP_LINK_SCHEMES = ['veltraV3://', 'veltrav3://'] as const;

/** The schemes as the phone systems register them: without "://". */
export const APP_LINK_SCHEME_NAMES: readonly string[] = APP_LINK_SCHEMES.map((s) =>
  s.slice(0, -'://'.length),
);
