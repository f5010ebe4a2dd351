// The wrapper's pickers, device facts and the back-key rule of exitApp.
import type { DeviceFacts, NetworkType, WindowContext } from '../../platform/runtime';

export const EXIT_TOAST = '再按一次退出应用';
export const EXIT_WINDOW_MS = 2000;

/** device facts with the current network type */
export interface DeviceInfo extends DeviceFacts {
  /** 0 unknown, 1 none, 2 wired, 3 WiFi, 4, 5, 6 the second, third, fourth mobile generations */
  netWorkStatus: NetworkType;
}

export interface DeviceMembers {
  beep(): void;
  vibrate(): void;
  deviceInfo(): DeviceInfo;
}

export interface Services {
  pickDate(onSelect: (d: Date) => void, onCancel?: () => void, current?: Date): void;
  pickTime(onSelect: (t: string) => void, onCancel?: () => void): void;
  /** adds beep, vibrate and deviceInfo to the wrapper and returns it */
  device(): unknown;
  exitApp(): void;
}

export function deviceInfo(ctx: WindowContext): DeviceInfo {
  return { ...ctx.device.facts(), netWorkStatus: ctx.device.networkType() };
}

export function createServices(ctx: WindowContext, x: Partial<DeviceMembers>): Services {
  let firstBack: number | null = null;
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
      x.beep = () => ctx.device.beep();
      x.vibrate = () => ctx.device.vibrate();
      x.deviceInfo = () => deviceInfo(ctx);
      return x;
    },
    exitApp() {
      if (firstBack === null) {
        firstBack = ctx.timers.now();
        ctx.ui.toast(EXIT_TOAST);
        ctx.timers.setTimeout(() => (firstBack = null), EXIT_WINDOW_MS);
        return;
      }
      if (ctx.timers.now() - firstBack < EXIT_WINDOW_MS) {
        ctx.storage.setItem('status', '2');
        ctx.app.quit();
      }
    },
  };
}
