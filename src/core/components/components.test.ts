/*
 * Checks the picture, text and order helpers as plain functions, and the components as HTML
 * strings rendered by Vue's server renderer, which needs no DOM. The helper cases pass plain
 * values or small hand-made objects. The component cases go through one shared render helper and
 * compare fragments of the markup it yields.
 */
import { describe, expect, it } from 'vitest';
import { createSSRApp, h } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { filters, imageLoadOnError, imageUrl, orderMixin, payText, DEFAULT_DOCTOR_PICTURE } from './mixins';
import { Item, KxButton, List } from '.';

/**
 * Mounts the component under a root whose render function passes on the props and slots. The
 * result is a promise, so each case has to await the HTML before matching it.
 */
const render = (c: unknown, props: Record<string, unknown>, slots: Record<string, () => unknown> = {}) =>
  renderToString(createSSRApp({ render: () => h(c as never, props, slots as never) }));

describe('base mixin', () => {
  const root = 'http://img.example/';
  // The first two paths contain "../" or "http" and come back untouched, so the root plays no
  // part. The third is decoded before the root goes in front, and the empty path ends at the
  // default picture.
  it.each([
    ['../img/patient.png', '../img/patient.png'],
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['upload/image/%u5934%u50CF.png', root + 'upload/image/头像.png'],
    ['', DEFAULT_DOCTOR_PICTURE],
  ])('getimgurl(%s)', (path, url) => {
    expect(imageUrl(path, root)).toBe(url);
  });

  it('a broken picture becomes the default doctor picture, once', () => {
    let src = 'upload/x.png';
    const sets: string[] = [];
    // The write is recorded and also stored in src, so the second call reads the default picture
    // back and returns early. With a src that never changed, sets would hold two entries.
    const img = { getAttribute: () => src, setAttribute: (_n: string, v: string) => (sets.push(v), (src = v)) };
    imageLoadOnError({ target: img as never });
    imageLoadOnError({ target: img as never });
    expect(sets).toEqual([DEFAULT_DOCTOR_PICTURE]);
  });

  it('filters', () => {
    expect(filters.coverPhone('13812345678')).toBe('138 1234 5678');
    expect(filters.coverPhone('12345')).toBe('12345');
    // The limit is inclusive: 23 characters are cut to 22 plus three dots, while exactly 22 stay
    // whole.
    expect(filters.ellipsis('一'.repeat(23))).toBe('一'.repeat(22) + '...');
    expect(filters.ellipsis('一'.repeat(22))).toBe('一'.repeat(22));
    expect(filters.toFixed('3.456')).toBe('3.46');
    expect(filters.unescape('%u4E2D')).toBe('中');
  });
});

describe('order mixin', () => {
  it.each([
    ['wxpay', '微信支付'],
    ['BALANCEPAY', '余额支付'],
    ['alipay', ''],
    [undefined, ''],
  ])('payText(%s)', (type, text) => {
    expect(payText(type)).toBe(text);
  });

  it('status, sex and type texts read the view model', () => {
    // The mixin keeps this object and reads it at each call, so the later changes to type and sex
    // show without building the mixin again. Status stays 4 throughout; the type alone turns the
    // wording from 待接诊 to 待咨询.
    const vm = { status: 4, type: 'mz', sex: 0 };
    const m = orderMixin(vm);
    expect([m.statusText(), m.sexText()]).toEqual(['待接诊', '女']);
    vm.type = 'tw';
    vm.sex = 1;
    expect([m.statusText(), m.sexText()]).toEqual(['待咨询', '男']);
    expect(m.typeObj({ type: 1 })).toEqual({ text: '门诊预约', color: '#7b79f2' });
    expect(m.typeObj({ type: 2 })).toEqual({ text: '', color: '' });
  });
});

describe('components', () => {
  it('item: the arrow follows the end text only', async () => {
    const withExtra = await render(Item, { extra: '12.00', navigate: true, thumb: 'a.png', classname: 'row' }, { default: () => '收入' });
    expect(withExtra).toContain('class="item-extra"');
    expect(withExtra).toContain('item-arrow');
    expect(withExtra).toContain('class="item-thumb" src="a.png"');
    // Here the end content comes from the slot, not the extra prop. It is rendered as given,
    // without the item-extra wrapper, and navigate alone brings no arrow.
    const bare = await render(Item, { navigate: true }, { default: () => '已邀请', extra: () => h('em', '3人') });
    expect(bare).not.toContain('item-arrow');
    expect(bare).not.toContain('item-extra');
    expect(bare).toContain('<em>3人</em>');
    expect(bare).not.toContain('<img');
  });

  it('kx-button: a disabled button is marked, never disabled, so taps still arrive', async () => {
    const html = await render(KxButton, { isdisable: true, classname: 'wide' }, { default: () => '邀请用户' });
    expect(html).toMatch(/^<button id="subBtn" type="button" class="kx-button btn-disabled wide"[^>]*>/);
    // The blank before the word matters: the class btn-disabled also contains "disabled", but
    // after a hyphen, so only a real attribute would match.
    expect(html).not.toMatch(/\sdisabled/);
  });

  it('list carries its classes', async () => {
    expect(await render(List, { classname: 'mine' })).toContain('class="mui-table-view list mine"');
  });
});
