import type { Activity } from '../config/index.ts';
import type { Clock } from '../platform/index.ts';
import { WebClock } from '../platform/index.ts';
import type { AdManager, RouteNavigator } from './ad-manager.ts';

let current: AdRegistry | null = null;

/**
 * The gate of every navigation to an activity: the navigation is offered to each registered ad
 * manager in a later task, and runs at once unless one of them took it over to show an ad first.
 */
export class AdRegistry {
  readonly #managers: AdManager[] = [];
  readonly #clock: Clock;
  readonly #opening = new Set<(activity: Activity) => void>();
  #walking = false;

  constructor(clock: Clock) {
    this.#clock = clock;
  }

  /** Installs a registry running on `clock` as the single instance. */
  static create(clock: Clock): AdRegistry {
    current = new AdRegistry(clock);
    return current;
  }

  /** The single instance; made on first use, on the system clock, when startup has not made it. */
  static get instance(): AdRegistry {
    current ??= new AdRegistry(new WebClock());
    return current;
  }

  /** Forgets the single instance (for tests). */
  static reset(): void {
    current = null;
  }

  static register(manager: AdManager): void {
    AdRegistry.instance.register(manager);
  }

  static open(nav: RouteNavigator, activity: Activity): void {
    AdRegistry.instance.open(nav, activity);
  }

  static replace(nav: RouteNavigator, activity: Activity): void {
    AdRegistry.instance.replace(nav, activity);
  }

  static start(nav: RouteNavigator, activity: Activity): void {
    AdRegistry.instance.start(nav, activity);
  }

  static runAction(activity: Activity, action: () => void): void {
    AdRegistry.instance.runAction(activity, action);
  }

  /** The members in registration order. */
  get managers(): readonly AdManager[] {
    return this.#managers;
  }

  /** Appends a manager. Throws while a navigation is being offered. */
  register(manager: AdManager): void {
    if (this.#walking) throw new Error('The ad managers cannot change while a navigation is offered to them');
    this.#managers.push(manager);
  }

  /**
   * Tells `listener` of each activity about to be opened (`open`, `replace`, `start`) right after
   * the call, before the navigation is offered to the ad managers: its screen can start slow work,
   * a download, while an ad shows or the tap is still being handled. Returns the function that
   * stops telling it.
   */
  whenOpening(listener: (activity: Activity) => void): () => void {
    this.#opening.add(listener);
    return () => {
      this.#opening.delete(listener);
    };
  }

  /** Gates pushing the activity's route. */
  open(nav: RouteNavigator, activity: Activity): void {
    this.#announce(activity);
    this.#gate(activity, () => nav.push(activity.route));
  }

  /** Gates replacing the current route with the activity's route. */
  replace(nav: RouteNavigator, activity: Activity): void {
    this.#announce(activity);
    this.#gate(activity, () => nav.replace(activity.route));
  }

  /** Gates pushing the activity's route as the only route. */
  start(nav: RouteNavigator, activity: Activity): void {
    this.#announce(activity);
    this.#gate(activity, () => nav.pushAndRemoveAll(activity.route));
  }

  /** Gates an arbitrary action governed by `activity`. */
  runAction(activity: Activity, action: () => void): void {
    this.#gate(activity, action);
  }

  #announce(activity: Activity): void {
    // A listener that fails is reported as any late failure is, and costs no navigation.
    for (const listener of this.#opening) queueMicrotask(() => listener(activity));
  }

  #gate(activity: Activity, navigation: () => void): void {
    this.#clock.setTimer(0, () => {
      const wrapped = () => {
        for (const manager of this.#managers) manager.onNavigate(activity);
        navigation();
      };
      let handled = false;
      this.#walking = true;
      try {
        for (const manager of this.#managers) {
          if (manager.offerNavigation(activity, wrapped)) handled = true;
        }
      } finally {
        this.#walking = false;
      }
      if (!handled) wrapped();
    });
  }
}
