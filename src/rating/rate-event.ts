/** What happened to the rate prompt; every condition reacts to the events it cares about. */
export type RateEvent =
  | 'initialized'
  | 'saved'
  | 'iOSRequestReview'
  | 'dialogOpen'
  | 'rateButtonPressed'
  | 'laterButtonPressed'
  | 'noButtonPressed';

/** The answer the rate dialog closes with; a dialog closed without a button gives none. */
export type RateDialogButton = 'rate' | 'later' | 'no';
