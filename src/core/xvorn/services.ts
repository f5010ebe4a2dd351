// The wrapper's pickers, device facts, camera and transfer members.
import type { WindowContext } from '../../platform/runtime';
import type { Config } from '../config';

export interface Services {
  pickDate(onSelect: (d: Date) => void, onCancel?: () => void, current?: Date): void;
  pickTime(onSelect: (t: string) => void, onCancel?: () => void): void;
  device(): unknown;
  exitApp(): void;
}

export function createServices(ctx: WindowContext, x: unknown, _config: Config): Services {
  return {
    pickDate(onSelect, onCancel, current) {
      ctx.ui.pickDate(onSelect, onCancel, {
        title: '请选择日期',
        date: current ?? new Date(ctx.timers.now()),
        minDate: new Date(1900, 0, 1),
        maxDate: new Date(2040, 11, 31),
      });
    },
    pickTime(onSelect, onCancel) {
      ctx.ui.pickTime(onSelect, onCancel, { title: '请选择时间', time: '06:00' });
    },
    device() {
      return x;
    },
    exitApp() {},
  };
}
