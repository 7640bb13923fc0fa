import { type Clock, type TimerHandle, WebClock } from '../platform/index.ts';
import { StateMachine } from './state-machine.ts';

/** Movement before a press counts as a drag, so taps in the drawer stay taps. */
const SLOP_PX = 8;
/** A release faster than this, in px/s, goes the way it moves whatever the drawer's position. */
const FLING_PX_S = 365;

/**
 * Whether a finger or the mouse holds the drawer: at rest it is drawn open or closed as its owner
 * says; dragged, it is drawn `offset` px out of its `width`, from the start edge (the right one
 * when `rtl`).
 */
export type DrawerDragState =
  | { readonly kind: 'rest' }
  | { readonly kind: 'drag'; readonly offset: number; readonly width: number; readonly rtl: boolean };

/** One pointer going down on the drawer, with what the panel measured then. */
export interface DrawerPress {
  readonly pointerId: number;
  readonly x: number;
  /** The event's time stamp, in milliseconds. */
  readonly time: number;
  readonly width: number;
  readonly rtl: boolean;
  /** Whether the drawer was open. */
  readonly open: boolean;
}

/** What a move did: nothing, the move that started a drag, or a move of one. */
export type DrawerMove = 'none' | 'start' | 'drag';

interface Hold {
  readonly pointerId: number;
  readonly startX: number;
  readonly startOffset: number;
  readonly width: number;
  readonly rtl: boolean;
  moved: boolean;
  offset: number;
  lastX: number;
  lastTime: number;
  /** Along the drawer's opening direction, px/s, as of the last move. */
  velocity: number;
}

/**
 * The drag of a drawer from its start edge or back. A press past a few pixels becomes a drag that
 * the panel follows; a release flings the drawer the way the pointer was going when it moved fast
 * enough, and otherwise leaves it open when more than half of it was out.
 */
export class DrawerGesture extends StateMachine<DrawerDragState> {
  readonly #clock: Pick<Clock, 'setTimer'>;
  #hold: Hold | undefined;
  #dragEnded: TimerHandle | undefined;

  /** `clock` runs the after-drag click guard; the runtime's by default. */
  constructor(clock: Pick<Clock, 'setTimer'> = new WebClock()) {
    super({ kind: 'rest' });
    this.#clock = clock;
  }

  press(press: DrawerPress): void {
    // A second finger while one drags would take over a drag it never started.
    if (this.#hold?.moved) return;
    const offset = press.open ? press.width : 0;
    this.#hold = {
      pointerId: press.pointerId,
      startX: press.x,
      startOffset: offset,
      width: press.width,
      rtl: press.rtl,
      moved: false,
      offset,
      lastX: press.x,
      lastTime: press.time,
      velocity: 0,
    };
  }

  move(pointerId: number, x: number, time: number): DrawerMove {
    const hold = this.#hold;
    if (!hold || hold.pointerId !== pointerId) return 'none';
    const direction = hold.rtl ? -1 : 1;
    const dx = (x - hold.startX) * direction;
    let move: DrawerMove = 'drag';
    if (!hold.moved) {
      if (Math.abs(dx) < SLOP_PX) return 'none';
      hold.moved = true;
      move = 'start';
    }
    const dt = Math.max(1, time - hold.lastTime);
    hold.velocity = (((x - hold.lastX) * direction) / dt) * 1000;
    hold.lastX = x;
    hold.lastTime = time;
    hold.offset = Math.min(hold.width, Math.max(0, hold.startOffset + dx));
    this.emit({ kind: 'drag', offset: hold.offset, width: hold.width, rtl: hold.rtl });
    return move;
  }

  /**
   * The pointer was lifted or its gesture cancelled: after a drag, whether the drawer is to be
   * open; undefined when the press was no drag.
   */
  release(pointerId: number): boolean | undefined {
    const hold = this.#hold;
    if (!hold || hold.pointerId !== pointerId) return undefined;
    this.#hold = undefined;
    if (!hold.moved) return undefined;
    // The click that follows the release of a drag over the scrim is no tap on it.
    this.#dragEnded?.cancel();
    this.#dragEnded = this.#clock.setTimer(0, () => {});
    this.emit({ kind: 'rest' });
    return Math.abs(hold.velocity) > FLING_PX_S ? hold.velocity > 0 : hold.offset > hold.width / 2;
  }

  /** True in the task in which a drag ended, when a click is that drag's and no tap. */
  get dragJustEnded(): boolean {
    return this.#dragEnded?.pending ?? false;
  }

  override close(): void {
    this.#dragEnded?.cancel();
    super.close();
  }
}
