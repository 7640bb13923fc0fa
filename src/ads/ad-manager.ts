import type { Activity } from '../config/index.ts';

/** A member of the registry: it is offered every navigation to an activity before it runs. */
export interface AdManager {
  /**
   * Offered the navigation `action` to `activity`. True means the manager has put a full-screen ad
   * on screen and will run `action` exactly once when the ad is gone; false leaves it to the registry.
   */
  offerNavigation(activity: Activity, action: () => void): boolean;
  /** Called on every manager just before a navigation runs. */
  onNavigate(activity: Activity): void;
}

/** The three route operations of the navigator that the registry's entries use. */
export interface RouteNavigator {
  push(name: string): void;
  /** Pops the current route, then pushes `name`. */
  replace(name: string): void;
  /** Pushes `name`, then drops every route below it. */
  pushAndRemoveAll(name: string): void;
}
