import type { Clock, PreferenceSnapshot } from '../platform/index.ts';
import type { RateEvent } from './rate-event.ts';

/** Every key the prompt stores starts with this, so earlier installations' values are read back. */
export const KEY_PREFIX = 'rateApp_';
export const MINIMUM_DATE_KEY = `${KEY_PREFIX}minimumDate`;
export const LAUNCHES_KEY = `${KEY_PREFIX}launches`;
export const DO_NOT_OPEN_AGAIN_KEY = `${KEY_PREFIX}doNotOpenAgain`;

const DAY_MS = 24 * 60 * 60 * 1000;

/** One of the conditions that must all hold before the prompt shows. */
export interface RateCondition {
  /** Takes the condition's state from an already obtained snapshot; throws on a wrongly typed value. */
  readFrom(preferences: PreferenceSnapshot): void;
  /** Takes the state it would read from a snapshot without its key. */
  reset(): void;
  /** Stores the condition's state under its key. */
  writeTo(preferences: PreferenceSnapshot): Promise<void>;
  /** Reacts to an event; true when the state changed and must be saved. */
  onEvent(event: RateEvent): boolean;
  isSatisfied(): boolean;
}

/** Holds the prompt back until an earliest moment, pushed forward each time the user postpones. */
export class WaitDaysCondition implements RateCondition {
  #earliest: number | undefined;

  constructor(
    private readonly clock: Clock,
    readonly minDays: number,
    readonly remindDays: number,
  ) {}

  /** Milliseconds since the epoch; undefined until read. */
  get earliestMoment(): number | undefined {
    return this.#earliest;
  }

  readFrom(preferences: PreferenceSnapshot): void {
    this.#earliest = preferences.getInt(MINIMUM_DATE_KEY) ?? this.#fromNow(this.minDays);
  }

  reset(): void {
    this.#earliest = this.#fromNow(this.minDays);
  }

  async writeTo(preferences: PreferenceSnapshot): Promise<void> {
    if (this.#earliest === undefined) return;
    await preferences.setInt(MINIMUM_DATE_KEY, this.#earliest);
  }

  onEvent(event: RateEvent): boolean {
    if (event !== 'laterButtonPressed' && event !== 'iOSRequestReview') return false;
    this.#earliest = this.#fromNow(this.remindDays);
    return true;
  }

  isSatisfied(): boolean {
    return this.#earliest !== undefined && this.clock.now() > this.#earliest;
  }

  // Whole milliseconds, because that is what the store keeps: the moment in memory and the one read
  // back in a later run must agree.
  #fromNow(days: number): number {
    return Math.floor(this.clock.now()) + days * DAY_MS;
  }
}

/** Holds the prompt back until the app has been started often enough. */
export class LaunchCountCondition implements RateCondition {
  #launches = 0;

  constructor(
    readonly minLaunches = 0,
    readonly remindLaunches = 0,
  ) {}

  get launches(): number {
    return this.#launches;
  }

  readFrom(preferences: PreferenceSnapshot): void {
    this.#launches = preferences.getInt(LAUNCHES_KEY) ?? 0;
  }

  reset(): void {
    this.#launches = 0;
  }

  async writeTo(preferences: PreferenceSnapshot): Promise<void> {
    await preferences.setInt(LAUNCHES_KEY, this.#launches);
  }

  onEvent(event: RateEvent): boolean {
    switch (event) {
      case 'initialized':
        this.#launches += 1;
        return true;
      case 'laterButtonPressed':
      case 'iOSRequestReview':
        this.#launches -= this.remindLaunches;
        return true;
      default:
        return false;
    }
  }

  isSatisfied(): boolean {
    return this.#launches >= this.minLaunches;
  }
}

/** Ends the prompt for good once the user has rated or refused. */
export class NeverAgainCondition implements RateCondition {
  #neverAgain: boolean | undefined;

  /** Undefined until read. */
  get neverAgain(): boolean | undefined {
    return this.#neverAgain;
  }

  readFrom(preferences: PreferenceSnapshot): void {
    this.#neverAgain = preferences.getBool(DO_NOT_OPEN_AGAIN_KEY) ?? false;
  }

  reset(): void {
    this.#neverAgain = false;
  }

  async writeTo(preferences: PreferenceSnapshot): Promise<void> {
    await preferences.setBool(DO_NOT_OPEN_AGAIN_KEY, this.#neverAgain ?? false);
  }

  onEvent(event: RateEvent): boolean {
    if (event !== 'rateButtonPressed' && event !== 'noButtonPressed') return false;
    this.#neverAgain = true;
    return true;
  }

  isSatisfied(): boolean {
    return this.#neverAgain === false;
  }
}
