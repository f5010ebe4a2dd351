// The browser runtime as a person meets it, on the demo screen.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { WindowContext } from '../src/platform/runtime';
import { LAUNCH_PAGE } from '../src/pages';
import { layer, onRt, opened, pressBack, pressDialogButton, startHarness, toasts, topDialog, windowIds, type Harness } from './harness';

/** a window record as the page holds it; fns run in the page, so the cast is only for types */
type Win = { ctx: WindowContext };

/**
 * One harness serves all the tests here; each test opens a page of its own from it and leaves its
 * windows behind there.
 */
let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

/**
 * first() keeps a selector with several matches from throwing, so this reads the earliest match in
 * the document.
 */
const text = (page: Page, selector: string) => page.locator(selector).first().textContent();
/**
 * Computed values come back normalised, whatever form the stylesheet used: colours as rgb(),
 * lengths in px. The property name is handed over as an argument because the callback runs in the
 * page, where the test's variables do not exist.
 */
const style = (page: Page, selector: string, prop: string) =>
  page.locator(selector).first().evaluate((e, p) => getComputedStyle(e).getPropertyValue(p), prop);

describe('windows', () => {
  it('opens a child that reads its extras in its own view, and reports to its opener', async () => {
    const page = await h.open();
    const demo = layer(page, 'demo');
    await demo.locator('.demo-child').click();
    const child = layer(page, 'demo-child');
    await child.locator('.demo-title').waitFor();
    expect(await child.locator('.demo-title').textContent()).toBe('子窗口');
    // The extras are compared after parsing, so n has to arrive as the number 1, not as text.
    expect(JSON.parse((await child.locator('.demo-extras').textContent()) ?? '')).toEqual({ title: '子窗口', n: 1 });
    // The opener is still in the document under its child; its own title must be untouched by the
    // child's drawing.
    expect(await demo.locator('.demo-title').textContent()).toBe('demo');
    await child.locator('.demo-ping').click();
    await expect.poll(() => demo.locator('.demo-received li').allTextContents()).toEqual(['from demo-child']);
    // The message went to the opener alone: the sender's own list stays empty.
    expect(await child.locator('.demo-received li').count()).toBe(0);
  });

  it('closes the top window with the back key, and quits from the launch window', async () => {
    const page = await h.open();
    const demo = layer(page, 'demo');
    await demo.locator('.demo-child').click();
    await layer(page, 'demo-child').waitFor();
    await pressBack(page);
    await layer(page, 'demo-child').waitFor({ state: 'detached' });
    expect(await windowIds(page)).toEqual(['demo']);
    // the frame's own back button is the same key
    await demo.locator('.demo-child').click();
    await layer(page, 'demo-child').waitFor();
    await page.locator('.rt-back').click();
    await layer(page, 'demo-child').waitFor({ state: 'detached' });
    // Two children have been closed by now, one by the key and one by the frame's button, and
    // neither counted as quitting. The next press meets the launch window with nothing above it.
    expect(await page.locator('.rt-quit').count()).toBe(0);
    await pressBack(page);
    expect(await text(page, '.rt-quit-text')).toBe('应用已退出');
  });

  it('stops the timers of a window that closed', async () => {
    const page = await h.open();
    await layer(page, 'demo').locator('.demo-child').click();
    await opened(page, 'demo-child');
    await onRt(page, (rt) => {
      const s = rt.state('demo-child') as { startTicking(): void };
      // The state object is kept on the page's window while the child is still open, so that its
      // counter can be read after the close without asking the runtime for a window that is gone.
      (window as unknown as { child: unknown }).child = s;
      s.startTicking();
    });
    const ticks = () => page.evaluate(() => (window as unknown as { child: { vm: { ticks: number } } }).child.vm.ticks);
    // At least two ticks show that the timer really runs; without this the equality at the end
    // would also hold for a timer that had not started.
    await expect.poll(ticks).toBeGreaterThanOrEqual(2);
    await pressBack(page);
    // The count is taken after the close, so a tick that fell between the poll and the key press
    // does no harm. The pause that follows gives a surviving timer time to change it.
    const atClose = await ticks();
    await page.waitForTimeout(350);
    expect(await ticks()).toBe(atClose);
  });

  it('gives a window the native title bar it asks for', async () => {
    const page = await h.open();
    await onRt(page, (rt) => {
      // The id and the page are separate: this opens the demo page a second time under the id
      // 'titled', beside the launch window 'demo'. The selectors below go by the id for that
      // reason.
      rt.kernel.open({ id: 'titled', url: 'demo', titleBar: { titleText: '我的订单', progress: { color: '#ff3c04', height: '2px' }, tag: '保存' } });
    });
    const l = layer(page, 'titled');
    await l.locator('.demo-title').waitFor();
    // No background is passed in titleBar, so this is the default colour, as are the title's
    // colour and size. The progress line uses what was passed: #ff3c04 is 255, 60, 4.
    expect(await style(page, '.rt-layer[data-window-id="titled"] .rt-titlebar', 'background-color')).toBe('rgb(255, 124, 31)');
    expect(await l.locator('.rt-titlebar-title').textContent()).toBe('我的订单');
    expect(await style(page, '.rt-layer[data-window-id="titled"] .rt-titlebar-title', 'color')).toBe('rgb(255, 255, 255)');
    expect(await style(page, '.rt-layer[data-window-id="titled"] .rt-titlebar-title', 'font-size')).toBe('17px');
    expect(await style(page, '.rt-layer[data-window-id="titled"] .rt-progress', 'background-color')).toBe('rgb(255, 60, 4)');
    expect(await style(page, '.rt-layer[data-window-id="titled"] .rt-progress', 'height')).toBe('2px');
    expect(await l.locator('.rt-titlebar-tag').textContent()).toBe('保存');
    // The title is changed on a window already open, and the bar in view has to follow without
    // being opened again.
    await onRt(page, (rt) => rt.kernel.byId('titled')!.setTitle('新标题'));
    expect(await l.locator('.rt-titlebar-title').textContent()).toBe('新标题');
    await l.locator('.rt-titlebar-back').click();
    await l.waitFor({ state: 'detached' });
    expect(await windowIds(page)).toEqual(['demo']);
  });
});

describe('outside and missing pages', () => {
  it('refuses a javascript: address, frames an http one and names a page that is missing', async () => {
    const page = await h.open();
    let dialogs = 0;
    // An alert run by the javascript: address would arrive here as a browser dialog. It has to be
    // dismissed as well as counted, because an open dialog blocks the page and the test would hang
    // instead of failing.
    page.on('dialog', (d) => {
      dialogs++;
      void d.dismiss();
    });
    // The address travels as an argument since the function runs in the page, and void drops the
    // result so that nothing has to be carried back.
    const open = (url: string) => onRt(page, (rt, u) => void (rt.state('demo') as { openOutside(u: string): void }).openOutside(u), url);
    // Each of these addresses opens under the same id 'outside'. That is why the tests below wait
    // for the layer to detach before the next address: otherwise the notice of the previous one
    // could be read.
    const outside = layer(page, 'outside');

    await open('javascript:alert(document.domain)');
    await outside.locator('.rt-notice').waitFor();
    expect(await outside.locator('.rt-notice-text').textContent()).toBe('无法打开该地址');
    expect(await outside.locator('.rt-notice-detail').textContent()).toBe('javascript:alert(document.domain)');
    // The address must not have been handed to a frame behind the notice either.
    expect(await outside.locator('iframe').count()).toBe(0);
    await pressBack(page);
    await outside.waitFor({ state: 'detached' });

    // an address is shown as text, never as markup
    await open('data:text/html,<b class="injected">x</b>');
    await outside.locator('.rt-notice').waitFor();
    expect(await page.locator('.injected').count()).toBe(0);
    await pressBack(page);
    await outside.waitFor({ state: 'detached' });

    // A picture of the harness's own origin serves as the http address, so the test needs no
    // outside network.
    await open(h.origin + '/img/patient.png');
    await outside.locator('iframe').waitFor();
    expect(await outside.locator('iframe').getAttribute('src')).toBe(h.origin + '/img/patient.png');
    await pressBack(page);

    // A page name the registry lacks still opens a window; the name shows up both in its notice
    // and in the runtime's log.
    await onRt(page, (rt) => void rt.kernel.open({ id: 'nowhere', url: 'tab-index/nowhere' }));
    expect(await layer(page, 'nowhere').locator('.rt-notice-text').textContent()).toBe('页面尚未提供：tab-index/nowhere');
    expect(await onRt(page, (rt) => rt.logs.some((l) => l.includes('tab-index/nowhere')))).toBe(true);
    // Checked last, so that it covers every address opened above.
    expect(dialogs).toBe(0);
  });

  it('boots only a page of the registry from the address bar, never an outside one', async () => {
    // The address is encoded to arrive whole as the value of page. The runtime answers it with the
    // launch page, not with an error; .invalid is a reserved ending that does not resolve.
    const page = await h.open('?page=' + encodeURIComponent('https://example.invalid/'));
    expect(await onRt(page, (rt) => rt.kernel.launch().page)).toBe(LAUNCH_PAGE);
  });
});

describe('dialogs', () => {
  it('shows a toast, an alert and a confirm, and hands back the answers', async () => {
    const page = await h.open();
    const demo = layer(page, 'demo');
    const answer = () => demo.locator('.demo-answer').textContent();
    await demo.locator('.demo-toast').click();
    await expect.poll(() => toasts(page)).toEqual(['你好']);

    await demo.locator('.demo-alert').click();
    expect(await topDialog(page).locator('.rt-dialog-title').textContent()).toBe('提示');
    expect(await topDialog(page).locator('.rt-dialog-message').textContent()).toBe('提示内容');
    await pressDialogButton(page, '确定');
    await expect.poll(answer).toBe('alert closed');
    expect(await page.locator('.rt-mask').count()).toBe(0);

    await demo.locator('.demo-confirm').click();
    expect(await topDialog(page).locator('.rt-dialog-button').allTextContents()).toEqual(['是', '否']);
    await pressDialogButton(page, '否');
    // The answer is the button's position counted from 0: "是" is 0 and "否" is 1. The back key
    // below gives -1, which no button has.
    await expect.poll(answer).toBe('index 1');

    // the back key cancels the dialog and leaves the window alone
    await demo.locator('.demo-confirm').click();
    // The dialog has to be up before the key is pressed; otherwise the key would reach the launch
    // window and quit the app.
    await topDialog(page).waitFor();
    await pressBack(page);
    await expect.poll(answer).toBe('index -1');
    expect(await windowIds(page)).toEqual(['demo']);
  });

  it('answers a prompt, an action sheet and the pickers', async () => {
    const page = await h.open();
    await onRt(page, (rt) => {
      // One array on the page's window gathers the answers of the dialogs in this test, in the
      // order the callbacks fire. Its entries must be plain data, because got() carries them out
      // of the page.
      const got: unknown[] = ((window as unknown as { got: unknown[] }).got = []);
      rt.dialogs.prompt('您的姓名', (a) => got.push(a), '输入', '请输入');
    });
    const got = () => page.evaluate(() => (window as unknown as { got: unknown[] }).got);
    await topDialog(page).locator('.rt-dialog-input').fill('张三');
    await pressDialogButton(page, '确定');
    expect(await got()).toEqual([{ index: 0, value: '张三' }]);

    const sheet = () =>
      onRt(page, (rt) => {
        const g = (window as unknown as { got: unknown[] }).got;
        rt.dialogs.actionSheet({ title: '选择图片', cancel: '取消', buttons: [{ title: '拍照' }, { title: '从相册选择' }] }, (a) => g.push(a));
      });
    await sheet();
    expect(await topDialog(page).locator('.rt-sheet-title').textContent()).toBe('选择图片');
    await pressDialogButton(page, '从相册选择');
    await sheet();
    await pressBack(page);
    await sheet();
    await pressDialogButton(page, '取消');
    // slice(1) leaves out the prompt's answer. In a sheet the listed buttons count from 1, so
    // "从相册选择", the second, gives 2; 0 stands for the cancel button, and the back key gives the
    // same.
    expect((await got()).slice(1)).toEqual([{ index: 2 }, { index: 0 }, { index: 0 }]);

    await onRt(page, (rt) => {
      const g = (window as unknown as { got: unknown[] }).got;
      // The array is emptied in place, so the window's reference and got() keep pointing at the
      // same one.
      g.length = 0;
      rt.dialogs.pickTime((t) => g.push(t), () => g.push('cancelled'), { time: '06:00' });
    });
    // The options are chosen as '9' and '5', and the callback gets them padded to two digits:
    // '09:05'. Both parts are changed, so nothing of the starting 06:00 remains.
    await topDialog(page).locator('[data-part="hour"]').selectOption('9');
    await topDialog(page).locator('[data-part="minute"]').selectOption('5');
    await topDialog(page).locator('.rt-picker-ok').click();

    await onRt(page, (rt) => {
      const g = (window as unknown as { got: unknown[] }).got;
      // Only the month is changed below, so the year has to come from the starting value: 2027-03
      // becomes 2027-11.
      rt.dialogs.pickMonth((m) => g.push(m), () => g.push('cancelled'), { value: '2027-03' });
    });
    await topDialog(page).locator('[data-part="month"]').selectOption('11');
    await topDialog(page).locator('.rt-picker-ok').click();

    await onRt(page, (rt) => {
      const g = (window as unknown as { got: unknown[] }).got;
      // Months of a Date count from 0, so new Date(2027, 0, 31) is 31 January, and 1 is added when
      // the answer is written down. The parts are joined without padding, hence '2028-2-29' in the
      // expected list.
      rt.dialogs.pickDate((d) => g.push([d.getFullYear(), d.getMonth() + 1, d.getDate()].join('-')), () => g.push('cancelled'), { date: new Date(2027, 0, 31) });
    });
    // February of a leap year offers its 29th, and the 31st chosen before gives way to it
    await topDialog(page).locator('[data-part="year"]').selectOption('2028');
    await topDialog(page).locator('[data-part="month"]').selectOption('2');
    expect(await topDialog(page).locator('[data-part="day"] option').count()).toBe(29);
    await topDialog(page).locator('.rt-picker-ok').click();

    await onRt(page, (rt) => {
      const g = (window as unknown as { got: unknown[] }).got;
      // With no starting time given, cancelling must call the second callback and leave the first
      // alone; both would push into the same array, so a stray call would show as an extra entry.
      rt.dialogs.pickTime((t) => g.push(t), () => g.push('cancelled'));
    });
    await topDialog(page).locator('.rt-picker-cancel').click();
    expect(await got()).toEqual(['09:05', '2027-11', '2028-2-29', 'cancelled']);
  });

  it('blocks the page under the waiting indicator; the back key closes it, titled or grey', async () => {
    const page = await h.open();
    await onRt(page, (rt) => void rt.dialogs.showWaiting('载入中..'));
    const waiting = page.locator('.rt-waiting');
    expect(await waiting.locator('.rt-waiting-title').textContent()).toBe('载入中..');
    // The button can still be measured while it is covered. The point taken is 4 px in from its
    // top left corner, and elementFromPoint names what a tap there would hit: the indicator, not
    // the button.
    const box = (await layer(page, 'demo').locator('.demo-toast').boundingBox())!;
    const hit = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('.rt-waiting') !== null, [box.x + 4, box.y + 4]);
    expect(hit).toBe(true);
    // a second indicator replaces the first
    await onRt(page, (rt) => void rt.dialogs.showWaiting(undefined, { back: 'close' }));
    expect(await waiting.count()).toBe(1);
    expect(await style(page, '.rt-waiting-box', 'background-color')).toBe('rgb(141, 140, 140)');
    expect(await waiting.locator('.rt-waiting-title').isVisible()).toBe(false);
    await pressBack(page);
    expect(await waiting.count()).toBe(0);
    // The key was used up by the indicator: the launch window is still open, where a key reaching
    // it would have quit the app.
    expect(await windowIds(page)).toEqual(['demo']);
    // the titled one too, the window staying
    await onRt(page, (rt) => void rt.dialogs.showWaiting('载入中..'));
    await pressBack(page);
    expect(await waiting.count()).toBe(0);
    expect(await windowIds(page)).toEqual(['demo']);
  });
});

describe('the phone frame', () => {
  it('keeps the splash screen until the app closes it', async () => {
    const page = await h.open('?page=demo', { keepSplash: true });
    // The pause gives a splash screen that closes by itself time to go, so that finding it
    // afterwards means it was kept.
    await page.waitForTimeout(100);
    expect(await page.locator('.rt-splash').isVisible()).toBe(true);
    expect(await onRt(page, (rt) => rt.splashVisible())).toBe(true);
    // The splash is closed through the window's own context, the way a screen of the app does it.
    await onRt(page, (rt) => (rt.kernel.byId('demo') as unknown as Win).ctx.app.closeSplash());
    expect(await page.locator('.rt-splash').count()).toBe(0);
  });

  it('sets the status bar, switches the network and sends the app to the background and back', async () => {
    const page = await h.open();
    await onRt(page, (rt) => {
      const ctx = (rt.kernel.byId('demo') as unknown as Win).ctx;
      // The three listeners write to one array, so the comparison below checks their order as well
      // as their number.
      const seen: string[] = ((window as unknown as { seen: string[] }).seen = []);
      ctx.device.onNetworkChange((t) => seen.push('network ' + t));
      ctx.app.onBackground(() => seen.push('background'));
      ctx.app.onForeground(() => seen.push('foreground'));
      // The first argument is the background, and 'light' is about the text on it, which turns
      // white.
      ctx.app.statusBar('#ff7c1f', 'light');
    });
    const seen = () => page.evaluate(() => (window as unknown as { seen: string[] }).seen);
    expect(await style(page, '.rt-statusbar', 'background-color')).toBe('rgb(255, 124, 31)');
    expect(await style(page, '.rt-statusbar', 'color')).toBe('rgb(255, 255, 255)');

    await page.locator('.rt-network').selectOption('1');
    await page.locator('.rt-home').click();
    await page.locator('.rt-homescreen-app').click();
    // Going home and coming back through the app's icon give one event each. The network type
    // reaches the listener as 1, and networkType() reports it as a number although the select's
    // value is text.
    expect(await seen()).toEqual(['network 1', 'background', 'foreground']);
    expect(await onRt(page, (rt) => (rt.kernel.byId('demo') as unknown as Win).ctx.device.networkType())).toBe(1);
    expect(await page.locator('.rt-homescreen').count()).toBe(0);

    await onRt(page, (rt) => (rt.kernel.byId('demo') as unknown as Win).ctx.app.fullscreen(true));
    expect(await page.locator('.rt-statusbar').isVisible()).toBe(false);
  });

  it('is a 375 px phone on a desktop and the whole screen on a phone', async () => {
    // The width is asked from the window's context, so this checks what the screens are told, not
    // just what the frame's styles say.
    const width = (page: Page) => onRt(page, (rt) => (rt.kernel.byId('demo') as unknown as Win).ctx.page.width());
    const desktop = await h.open();
    expect(await width(desktop)).toBe(375);
    expect(await style(desktop, '.rt-frame', 'height')).toBe('812px');
    const phone = await h.open('?page=demo', { viewport: { width: 390, height: 844 } });
    expect(await width(phone)).toBe(390);
  });

  it('keeps the app storage apart from the runtime values, which survive a clear and a reload', async () => {
    // The platform in the address bar has to reach the device facts, which the app reads.
    const page = await h.open('?page=demo&platform=iOS');
    const read = () =>
      onRt(page, (rt) => {
        const ctx = (rt.kernel.byId('demo') as unknown as Win).ctx;
        // Keys are sorted because storage promises no order. Just plain values are returned, since
        // the result has to leave the page.
        return { uuid: ctx.device.facts().uuid, platform: ctx.device.facts().platform, push: ctx.push.clientInfo(), keys: ctx.storage.keys().sort() };
      });
    const first = await read();
    expect(first.platform).toBe('iOS');
    expect(first.uuid).toMatch(/^[0-9a-f]{32}$/);
    // Written straight to localStorage, past the app's storage. clear() must leave it alone, and
    // the app's list of keys must not show it.
    await page.evaluate(() => localStorage.setItem('elsewhere', 'kept'));
    await onRt(page, (rt) => {
      const ctx = (rt.kernel.byId('demo') as unknown as Win).ctx;
      // duid is there to be cleared; javaRoot is written after the clear, so it is the one key
      // expected after the reload.
      ctx.storage.setItem('duid', '42');
      ctx.storage.clear();
      ctx.storage.setItem('javaRoot', 'x');
    });
    // The same page is reloaded, because a fresh browser context would start with an empty
    // localStorage.
    await page.reload();
    await opened(page, 'demo');
    const again = await read();
    expect(again.uuid).toBe(first.uuid);
    // The uuid and the push client are runtime values: they are equal before and after, though the
    // app cleared its storage in between.
    expect(again.push).toEqual(first.push);
    expect(again.keys).toEqual(['javaRoot']);
    expect(await page.evaluate(() => localStorage.getItem('elsewhere'))).toBe('kept');
  });

  it('serves the packaged pictures at the paths the screens use', async () => {
    const page = await h.open();
    const size = await page.evaluate(async () => {
      const img = document.createElement('img');
      // The path is written as a screen in a subfolder would write it. The runtime takes the
      // leading ../ off once the picture is in a view, which is why the attribute reads
      // img/patient.png at the end.
      img.src = '../img/patient.png';
      document.querySelector('.rt-layer .rt-view')!.append(img);
      // A turn of the event loop lets the rewrite happen before decode() starts; decode() then
      // waits for the picture and rejects if it cannot be loaded.
      await new Promise((r) => setTimeout(r, 0));
      await img.decode();
      return [img.getAttribute('src'), img.naturalWidth];
    });
    expect(size).toEqual(['img/patient.png', 96]);
  });
});
