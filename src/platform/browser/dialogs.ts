// Dialogs that look like a phone's own: toasts, alert / confirm / prompt, the waiting
// indicator, the action sheet and the pickers. Class names are stable for the browser tests.
import type {
  ActionSheet,
  ButtonAnswer,
  DateOptions,
  DialogHandle,
  Dialogs,
  PromptAnswer,
  WaitingHandle,
  WaitingOptions,
} from '../runtime';
import { button, el, pad2 } from './dom';

/**
 * How long a toast stays, in milliseconds, counted from when it appears, not from when it was
 * asked for.
 */
const TOAST_MS = 2000;
/** toasts on screen at once; the rest wait their turn */
const TOASTS_SHOWN = 3;
const UNTITLED_WAITING = '#8d8c8c';
/**
 * Default bounds for pickDate, which minDate and maxDate can override; pickMonth uses these two
 * years as they are.
 */
const MIN_YEAR = 1900;
const MAX_YEAR = 2040;

interface Modal {
  kind: string;
  mask: HTMLElement;
  /** what the back key does: closes the modal with its cancel answer */
  cancel(): void;
}

/**
 * State behind one WaitingHandle. Once open turns false it stays false, which turns the old
 * handle's calls into no-ops.
 */
interface Waiting {
  root: HTMLElement;
  options: WaitingOptions;
  open: boolean;
}

export class BrowserDialogs implements Dialogs {
  /** every toast text shown, oldest first (for tests) */
  readonly toastHistory: string[] = [];
  /**
   * Open modals in opening order, so the last one is the top one that the back key reaches first.
   */
  private readonly modals: Modal[] = [];
  /**
   * The one indicator on screen, or null; showWaiting ends the old one before setting a new one.
   */
  private waiting: Waiting | null = null;
  private readonly toastBox: HTMLElement;
  private readonly toastQueue: string[] = [];
  private toastsShown = 0;

  constructor(private readonly overlay: HTMLElement) {
    // The toast box stays the last child of the overlay: masks and the waiting indicator are
    // inserted before it, so they never follow it in document order.
    this.toastBox = el('div', 'rt-toasts');
    overlay.append(this.toastBox);
  }

  // --- toasts -----------------------------------------------------------------------------

  toast(message: string): void {
    const text = String(message ?? '');
    // Recorded when asked for, so a text still waiting in the queue is already in the history.
    this.toastHistory.push(text);
    this.toastQueue.push(text);
    this.pumpToasts();
  }

  /**
   * Fills the free places from the queue, and runs again whenever a toast expires. With five quick
   * calls, three toasts show at once and the other two follow as the first ones time out after
   * 2000 ms.
   */
  private pumpToasts(): void {
    while (this.toastsShown < TOASTS_SHOWN && this.toastQueue.length > 0) {
      const t = el('div', 'rt-toast', this.toastQueue.shift()!);
      this.toastBox.append(t);
      this.toastsShown++;
      window.setTimeout(() => {
        t.remove();
        this.toastsShown--;
        this.pumpToasts();
      }, TOAST_MS);
    }
  }

  // --- modal dialogs ----------------------------------------------------------------------

  /** puts box on screen under a mask; the returned function closes it (once) */
  private open(kind: string, box: HTMLElement, onCancel: () => void, maskCancels = false): (() => boolean) & DialogHandle {
    const mask = el('div', 'rt-mask');
    mask.dataset.kind = kind;
    mask.append(box);
    let closed = false;
    // Returns true only for the call that really closes the modal. Callers write close() &&
    // callback, so a second click or a late back key can't deliver a second answer.
    const close = (): boolean => {
      if (closed) return false;
      closed = true;
      const i = this.modals.indexOf(modal);
      if (i >= 0) this.modals.splice(i, 1);
      mask.remove();
      return true;
    };
    const modal: Modal = { kind, mask, cancel: () => close() && onCancel() };
    // Clicks inside the box bubble up to the mask too; comparing the target lets only a click on
    // the bare mask cancel.
    if (maskCancels) mask.addEventListener('click', (e) => e.target === mask && modal.cancel());
    this.modals.push(modal);
    this.overlay.insertBefore(mask, this.toastBox);
    // The result is both the close function and the DialogHandle. Closing through the handle runs
    // neither the press nor the cancel callback, so the opener gets no answer.
    return Object.assign(close, { close: () => void close(), isOpen: () => !closed });
  }

  private dialog(kind: string, title: string | undefined, message: string, labels: string[], onPress: (i: number, box: HTMLElement) => void, onCancel: () => void, extra?: HTMLElement): { box: HTMLElement; handle: DialogHandle } {
    const box = el('div', 'rt-dialog');
    box.setAttribute('role', 'dialog');
    if (title) box.append(el('div', 'rt-dialog-title', title));
    if (message) box.append(el('div', 'rt-dialog-message', message));
    if (extra) box.append(extra);
    const row = el('div', labels.length > 2 ? 'rt-dialog-buttons rt-column' : 'rt-dialog-buttons');
    // Opened before the buttons exist because their handlers need close. It all happens in one
    // synchronous run, so no click can arrive in between.
    const close = this.open(kind, box, onCancel);
    labels.forEach((label, i) => {
      // The modal is gone before onPress runs, so a callback that opens another dialog doesn't
      // stack it on this one.
      const b = button('rt-dialog-button', label, () => close() && onPress(i, box));
      b.dataset.index = String(i);
      row.append(b);
    });
    box.append(row);
    return { box, handle: close };
  }

  alert(message: string, done?: () => void, title = '', buttonText = '确定'): DialogHandle {
    // The button and the back key both call done: an alert has no separate cancel answer. An empty
    // buttonText falls back to the default label.
    return this.dialog('alert', title, String(message ?? ''), [buttonText || '确定'], () => done?.(), () => done?.()).handle;
  }

  confirm(message: string, done: ((a: ButtonAnswer) => void) | undefined, title: string, buttons: string[]): DialogHandle {
    const labels = buttons && buttons.length > 0 ? buttons : ['确定'];
    // Buttons answer with their zero-based index, and the back key with -1. A click on the mask
    // does nothing here, as maskCancels is left off.
    return this.dialog('confirm', title, String(message ?? ''), labels, (index) => done?.({ index }), () => done?.({ index: -1 })).handle;
  }

  prompt(message: string, done: ((a: PromptAnswer) => void) | undefined, title = '', tip?: string, buttons: string[] = ['确定', '取消']): DialogHandle {
    const input = el('input', 'rt-dialog-input');
    input.type = 'text';
    if (tip) input.placeholder = tip;
    const labels = buttons.length > 0 ? buttons : ['确定'];
    // The value is read after the box has left the page, which works because the detached input
    // keeps its text. The back key gives an empty value, whatever was typed.
    const { box, handle } = this.dialog('prompt', title, String(message ?? ''), labels, (index) => done?.({ index, value: input.value }), () => done?.({ index: -1, value: '' }), input);
    input.addEventListener('keydown', (e) => {
      // Enter presses the first button, so it answers with index 0 and goes through the same
      // close-once path as a click.
      if (e.key === 'Enter') box.querySelector<HTMLButtonElement>('.rt-dialog-button')?.click();
    });
    // Must come after the dialog is opened, since an element outside the document can't take
    // focus.
    input.focus();
    return handle;
  }

  // --- the waiting indicator --------------------------------------------------------------

  showWaiting(title?: string, options: WaitingOptions = {}): WaitingHandle {
    this.closeWaiting();
    const root = el('div', 'rt-waiting');
    const box = el('div', 'rt-waiting-box');
    // Chosen once, from the title given at opening; a later setTitle changes the text and its
    // visibility but not this colour.
    box.style.background = options.background ?? (title ? 'rgba(0, 0, 0, 0.75)' : UNTITLED_WAITING);
    const label = el('div', 'rt-waiting-title', title ?? '');
    label.hidden = !title;
    box.append(el('div', 'rt-spinner'), label);
    root.append(box);
    this.overlay.insertBefore(root, this.toastBox);
    const w: Waiting = { root, options, open: true };
    this.waiting = w;
    return {
      setTitle: (text) => {
        if (!w.open) return;
        label.textContent = text;
        label.hidden = !text;
      },
      close: () => this.endWaiting(w),
      isOpen: () => w.open,
    };
  }

  closeWaiting(): void {
    if (this.waiting) this.endWaiting(this.waiting);
  }

  /**
   * Shared by the handle, closeWaiting and the back key; does nothing the second time. It doesn't
   * call onBack, which is left to consumeBack.
   */
  private endWaiting(w: Waiting): void {
    if (!w.open) return;
    w.open = false;
    w.root.remove();
    if (this.waiting === w) this.waiting = null;
  }

  // --- the action sheet -------------------------------------------------------------------

  actionSheet(sheet: ActionSheet, done: (a: ButtonAnswer) => void): DialogHandle {
    const box = el('div', 'rt-sheet');
    const group = el('div', 'rt-sheet-group');
    if (sheet.title) group.append(el('div', 'rt-sheet-title', sheet.title));
    const close = this.open('actionSheet', box, () => done({ index: 0 }), true);
    sheet.buttons.forEach((b, i) => {
      const btn = button('rt-sheet-button', b.title, () => close() && done({ index: i + 1 }));
      if (b.color) btn.style.color = b.color;
      group.append(btn);
    });
    box.append(group, button('rt-sheet-cancel', sheet.cancel || '取消', () => close() && done({ index: 0 })));
    return close;
  }

  // --- pickers ----------------------------------------------------------------------------

  /** a bottom panel with cancel / title / confirm and a row of columns */
  private picker(kind: string, title: string, columns: HTMLSelectElement[], onOk: () => void, onCancel: () => void): DialogHandle {
    const box = el('div', 'rt-picker');
    box.dataset.kind = kind;
    const head = el('div', 'rt-picker-head');
    const body = el('div', 'rt-picker-columns');
    body.append(...columns);
    box.append(head, body);
    // Opened before the head is filled, as its buttons need close. The cancel button, the mask and
    // the back key all end in onCancel.
    const close = this.open(kind, box, onCancel, true);
    head.append(
      button('rt-picker-cancel', '取消', () => close() && onCancel()),
      el('div', 'rt-picker-title', title),
      button('rt-picker-ok', '确定', () => close() && onOk()),
    );
    return close;
  }

  pickDate(done: (date: Date) => void, cancel?: () => void, options: DateOptions = {}): DialogHandle {
    const min = options.minDate ?? new Date(MIN_YEAR, 0, 1);
    const max = options.maxDate ?? new Date(MAX_YEAR, 11, 31);
    const start = clampDate(options.date ?? new Date(), min, max);
    const year = column('year', range(min.getFullYear(), max.getFullYear()), start.getFullYear(), '年');
    const month = column('month', range(1, 12), start.getMonth() + 1, '月');
    const day = column('day', range(1, daysIn(start.getFullYear(), start.getMonth() + 1)), start.getDate(), '日');
    // Rebuilds the days when the year or month changes, keeping the chosen day where it exists.
    // From 31 January 2024 to February, n is 29, so day 29 is selected.
    const refillDays = () => {
      const keep = Number(day.value);
      const n = daysIn(Number(year.value), Number(month.value));
      fill(day, range(1, n), Math.min(keep, n), '日');
    };
    year.addEventListener('change', refillDays);
    month.addEventListener('change', refillDays);
    return this.picker('pickDate', options.title || '选择日期', [year, month, day], () => {
      // The month and day columns aren't narrowed to the bounds, so the choice is clamped here.
      // With a minimum of 15 March 2024, picking 10 January 2024 returns 15 March.
      done(clampDate(new Date(Number(year.value), Number(month.value) - 1, Number(day.value)), min, max));
    }, () => cancel?.());
  }

  pickTime(done: (hhmm: string) => void, cancel?: () => void, options: { title?: string; time?: string } = {}): DialogHandle {
    // Takes one or two hour digits; anything that doesn't match starts at the current time. '9:05'
    // selects 9 and 5, and confirming unchanged returns '09:05'.
    const m = /^(\d{1,2}):(\d{2})$/.exec(options.time ?? '');
    const now = new Date();
    const hour = column('hour', range(0, 23), m ? Number(m[1]) : now.getHours(), '时');
    const minute = column('minute', range(0, 59), m ? Number(m[2]) : now.getMinutes(), '分');
    return this.picker('pickTime', options.title || '选择时间', [hour, minute], () => done(pad2(Number(hour.value)) + ':' + pad2(Number(minute.value))), () => cancel?.());
  }

  pickMonth(done: (yyyymm: string) => void, cancel?: () => void, options: { title?: string; value?: string } = {}): DialogHandle {
    const m = /^(\d{4})-(\d{2})$/.exec(options.value ?? '');
    const now = new Date();
    const year = column('year', range(MIN_YEAR, MAX_YEAR), m ? Number(m[1]) : now.getFullYear(), '年');
    const month = column('month', range(1, 12), m ? Number(m[2]) : now.getMonth() + 1, '月');
    // Option values are unpadded, so the month is padded again here: year 2024 and month 3 give
    // '2024-03'.
    return this.picker('pickMonth', options.title || '选择年月', [year, month], () => done(year.value + '-' + pad2(Number(month.value))), () => cancel?.());
  }

  // --- the back key -----------------------------------------------------------------------

  /** the back key closes the top dialog, or the waiting indicator, giving its wait up */
  consumeBack(): boolean {
    const top = this.modals[this.modals.length - 1];
    if (top) {
      top.cancel();
      return true;
    }
    const w = this.waiting;
    if (w) {
      // Ended before onBack runs, so the callback finds no indicator open and may show a new one.
      this.endWaiting(w);
      w.options.onBack?.();
      return true;
    }
    return false;
  }

  /** kinds of the dialogs on screen, bottom first (for tests) */
  openKinds(): string[] {
    return this.modals.map((m) => m.kind);
  }
  waitingOpen(): boolean {
    return this.waiting !== null;
  }
}

/**
 * Both ends are included; the list is empty when from is greater than to.
 */
function range(from: number, to: number): number[] {
  const out: number[] = [];
  for (let i = from; i <= to; i++) out.push(i);
  return out;
}

function daysIn(year: number, month: number): number {
  // Month counts from 1 here, while Date counts from 0, so this names the following month, whose
  // day 0 is the last day of the one wanted: (2024, 2) gives 29.
  return new Date(year, month, 0).getDate();
}

/**
 * Returns a copy when a bound applies, so the caller's min and max aren't handed out; a date
 * within range comes back as the same object.
 */
function clampDate(d: Date, min: Date, max: Date): Date {
  return d < min ? new Date(min) : d > max ? new Date(max) : d;
}

function fill(select: HTMLSelectElement, values: number[], selected: number, unit: string): void {
  select.replaceChildren(
    ...values.map((v) => {
      // Only the label is padded, and years not at all: 3 with '月' reads '03月' while its value
      // stays '3'.
      const o = el('option', undefined, (unit === '年' ? String(v) : pad2(v)) + unit);
      o.value = String(v);
      o.selected = v === selected;
      return o;
    }),
  );
}

function column(part: string, values: number[], selected: number, unit: string): HTMLSelectElement {
  const s = el('select', 'rt-picker-column');
  s.dataset.part = part;
  fill(s, values, selected, unit);
  return s;
}
