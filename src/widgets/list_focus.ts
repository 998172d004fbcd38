// The keyboard walk of a list in the browser, apart from any drawing: which row is the list's one
// Tab stop, where each key moves the focus, and the wait for rows that are not built or not loaded
// yet. The list widget (list_keyboard) connects it to the rows it builds.

/** The size of a list whose last page has not arrived yet. */
export const UNKNOWN_SIZE = -1;

/** A row's focusable element, as the list sees it. */
export interface FocusableRow {
  tabIndex: number;
}

export interface ListFocusHost<R extends FocusableRow> {
  /** Rows loaded. */
  count(): number;
  /** Whether rows past the last loaded one may still come. */
  canLoadMore(): boolean;
  /** Asks for the rows after the last loaded one (as scrolling to the end does). */
  loadMore(): void;
  /** Scrolls so that the row at `index` gets built; `forward` when moving down the list. */
  reveal(index: number, forward: boolean): void;
  /** Puts the focus on a built row, in view. */
  focus(row: R, index: number): void;
  /** How many rows one screen of the list shows. */
  rowsPerScreen(): number;
}

/** Keys the list takes; everything else (Tab, Enter, Space, letters) is left to the row and the browser. */
const MOVES = new Set(['ArrowDown', 'ArrowUp', 'Home', 'End', 'PageDown', 'PageUp']);

/**
 * A list as one Tab stop, in the platform's list pattern: Tab enters on the row last focused (the
 * first at first) and leaves for what follows the list; the arrows move by row, Home and End to
 * the first and last loaded row, Page Up and Page Down by a screen. A row that exists but is not
 * built yet is scrolled to and takes the focus once built; moving past the last loaded row asks
 * for the next page and the focus moves on when it has arrived. Presses that come meanwhile count
 * on from the row awaited, so none is lost.
 */
export class ListFocus<R extends FocusableRow> {
  private readonly rows = new Map<number, R>();
  private readonly indexOfRow = new Map<R, number>();
  /** The row the listener was last on: the list's Tab stop. */
  private active = 0;
  /** The row the focus is on its way to, while it is not built or not loaded yet. */
  private pending: number | undefined;
  /** How many rows were loaded when the next page was last asked for. */
  private askedAt = 0;
  /** The element that has the Tab stop now. */
  private stop: R | undefined;

  constructor(private readonly host: ListFocusHost<R>) {}

  /** The row the Tab stop is on (for tests and the list's own use). */
  get activeIndex(): number {
    return this.active;
  }

  /** The row the focus waits for, if any. */
  get awaiting(): number | undefined {
    return this.pending;
  }

  /** The built element of the row at `index`, if it is built. */
  rowAt(index: number): R | undefined {
    return this.rows.get(index);
  }

  /** A row's element was built. */
  register(index: number, row: R): void {
    const before = this.rows.get(index);
    if (before !== undefined && before !== row) this.indexOfRow.delete(before);
    this.rows.set(index, row);
    this.indexOfRow.set(row, index);
    // Written only when it differs: rows arrive already out of the Tab order, and every write is a
    // change the page has to take in.
    if (row.tabIndex !== -1) row.tabIndex = -1;
    if (this.pending === index) {
      this.pending = undefined;
      this.active = index;
      this.host.focus(row, index);
    }
    this.updateStop();
  }

  unregister(index: number, row: R): void {
    if (this.rows.get(index) !== row) return;
    this.rows.delete(index);
    this.indexOfRow.delete(row);
    if (this.stop === row) this.stop = undefined;
    this.updateStop();
  }

  /** The row index of an element, when it is one of the list's rows. */
  indexOf(row: unknown): number | undefined {
    return this.indexOfRow.get(row as R);
  }

  /** The focus landed on a row: by Tab, a click, or the list itself. It is the Tab stop from now on. */
  focused(index: number): void {
    if (this.pending !== undefined && this.pending !== index) this.pending = undefined;
    this.active = index;
    this.updateStop();
  }

  /**
   * A key pressed on the row at `from`. True when the list takes it (the browser's own handling,
   * scrolling the page, is then to be prevented).
   */
  key(key: string, from: number): boolean {
    if (!MOVES.has(key)) return false;
    const count = this.host.count();
    if (count === 0) return true;
    // While a row is awaited the focus is still on a row before it: presses count on from there.
    const at = this.pending ?? from;
    const screen = Math.max(1, this.host.rowsPerScreen());
    let target: number;
    switch (key) {
      case 'ArrowDown':
        target = at + 1;
        break;
      case 'ArrowUp':
        target = at - 1;
        break;
      case 'Home':
        target = 0;
        break;
      case 'End':
        target = count - 1;
        break;
      case 'PageDown':
        // From the last loaded row a page down goes on past it, as the arrow does.
        target = at >= count - 1 ? at + 1 : Math.min(at + screen, count - 1);
        break;
      default:
        target = Math.max(at - screen, 0);
    }
    if (target < 0) {
      this.pending = undefined;
      return true;
    }
    if (target >= count) {
      if (!this.host.canLoadMore()) {
        // The list ends here: the focus stays (or, after presses counted on, lands) on the last row.
        if (this.pending !== undefined) this.moveTo(count - 1, false);
        return true;
      }
      this.pending = target;
      this.askedAt = count;
      this.host.loadMore();
      return true;
    }
    this.moveTo(target, target > from);
    return true;
  }

  /**
   * The rows or the paging state changed (a page arrived, rows were removed, the last page is
   * known): a focus that waits for a row moves on when it is there, or gives up when none will come.
   */
  sync(): void {
    const count = this.host.count();
    if (this.active > count - 1) this.active = Math.max(0, count - 1);
    const awaited = this.pending;
    if (awaited !== undefined) {
      if (awaited < count) this.moveTo(awaited, true);
      else if (!this.host.canLoadMore()) {
        this.pending = undefined;
        if (count > 0) this.moveTo(count - 1, true);
      } else if (count > this.askedAt) {
        // A page came but the presses counted on past it: the one after it. Only when rows came,
        // so that a page that keeps failing is not asked for again at every drawing.
        this.askedAt = count;
        this.host.loadMore();
      }
    }
    this.updateStop();
  }

  private moveTo(index: number, forward: boolean): void {
    const row = this.rows.get(index);
    if (row !== undefined) {
      this.pending = undefined;
      this.active = index;
      this.updateStop();
      this.host.focus(row, index);
      return;
    }
    this.pending = index;
    this.host.reveal(index, forward);
  }

  /**
   * Exactly one built row is in the Tab order: the active one, or, while that one is not built (the
   * list was scrolled away from it), the built row nearest to it.
   */
  private updateStop(): void {
    let row = this.rows.get(this.active);
    if (row === undefined) {
      let best: number | undefined;
      for (const index of this.rows.keys()) {
        if (best === undefined || Math.abs(index - this.active) < Math.abs(best - this.active)) best = index;
      }
      row = best === undefined ? undefined : this.rows.get(best);
    }
    if (row === this.stop) return;
    if (this.stop !== undefined) this.stop.tabIndex = -1;
    if (row !== undefined) row.tabIndex = 0;
    this.stop = row;
  }
}
