// The state of one pull-to-refresh list, as the screen script drives it and its template shows it.
import { reactive } from '@vue/reactivity';

export const PULL_LOADING = '正在加载...';
export const PULL_FINISHED = '没有更多数据了';

export interface PullState {
  /** a pull-up is under way */
  loadingMore: boolean;
  /** pulling up is over: nothing more to load */
  finished: boolean;
  /** a pull-down is under way */
  refreshing: boolean;
  /** whether the bottom text shows at all */
  bottomText: boolean;
  /**
   * The list's query, counted up each time the list starts again from page 1 (a new search,
   * another tab, a pull-down): a page asked for under an earlier round is dropped, and the
   * view goes back to its top, so that a short first page is not read as a pull-up.
   */
  round: number;
  endPullUp(finished: boolean): void;
  endPullDown(): void;
  /** the list starts again from page 1: pulling up works again, in a new round; returns it */
  enablePullUp(): number;
  /** the view reached its bottom: true, and the pull-up marked as under way, unless a reload or a load is under way or the list has ended */
  startPullUp(): boolean;
}

export function pullState(): PullState {
  const s: PullState = reactive({
    loadingMore: false,
    finished: false,
    refreshing: false,
    bottomText: true,
    round: 0,
    endPullUp(finished: boolean) {
      s.loadingMore = false;
      s.finished = finished;
    },
    endPullDown() {
      s.refreshing = false;
    },
    enablePullUp() {
      s.finished = false;
      s.loadingMore = false;
      return ++s.round;
    },
    startPullUp() {
      if (s.refreshing || s.loadingMore || s.finished) return false;
      s.loadingMore = true;
      return true;
    },
  });
  return s;
}
