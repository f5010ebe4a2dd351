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
  endPullUp(finished: boolean): void;
  endPullDown(): void;
  /** allows pulling up again after a reload */
  enablePullUp(): void;
}

export function pullState(): PullState {
  const s: PullState = reactive({
    loadingMore: false,
    finished: false,
    refreshing: false,
    bottomText: true,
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
    },
  });
  return s;
}
