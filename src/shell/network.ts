// What the shell says when the network type changes.
import type { NetworkType } from '../platform/runtime';

/** the toasts for a change from `last` to `next`, in order */
export function networkToasts(last: NetworkType, next: NetworkType): string[] {
  const out: string[] = [];
  if (next < 2 && last > 1) out.push('您的网络已断开');
  if (next >= 2 && last < 2) out.push(next > 3 ? '已连接到蜂窝网络，请注意您的流量消耗' : '网络已连接');
  if (last === 3 && next > 3) out.push('wifi切换到蜂窝网络，请注意您的流量消耗');
  return out;
}
