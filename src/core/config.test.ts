/*
 * Runs the window's configuration against an in-memory storage, and the page set-up helpers
 * against a fake page. A configuration case seeds the storage, creates the config and then calls
 * init or clear itself where it needs them, because creation reads nothing but the stored
 * javaRoot. The assertions look at both sides, the fields of the record and the entries left in
 * storage.
 */
import { describe, expect, it } from 'vitest';
import { createConfig } from './config';
import { storageWrapper } from './storage';
import { MemoryStorage, FakePage } from '../platform/memory';
import { settings } from '../settings';
import { menuShow } from './menu';
import { rootFontSize } from './base';

const facts = () => ({ model: '', vendor: '', imei: '', uuid: 'dev-1', platform: 'Android', version: '', language: '' });
/**
 * The seed has to be complete before this call, since createConfig reads javaRoot at once. The raw
 * storage is returned beside its wrapper so that a case can compare everything left in it.
 */
const make = (stored: Record<string, string> = {}) => {
  const storage = new MemoryStorage(stored);
  const store = storageWrapper(storage);
  return { storage, store, config: createConfig(store, facts) };
};

describe('config', () => {
  // Only the exact test root selects the test pair. Any other text, like no entry at all, gives
  // the production root together with the production key.
  it.each([
    ['absent', undefined, settings.productionRoot, settings.imAppKeyProduction],
    ['production', settings.productionRoot, settings.productionRoot, settings.imAppKeyProduction],
    ['test', settings.testRoot, settings.testRoot, settings.imAppKeyTest],
    ['another text', 'http://elsewhere/', settings.productionRoot, settings.imAppKeyProduction],
  ])('chooses root and key at load: stored %s', (_n, stored, root, key) => {
    // An undefined case seeds an empty storage, so the key is truly missing and not held as some
    // text.
    const { config } = make(stored ? { javaRoot: stored } : {});
    expect(config.javaRoot).toBe(root);
    expect(config.ipRoot).toBe(root + 'commapi/AjaxController?');
    expect(config.yxappkey).toBe(key);
  });

  it('lets a stored root replace the chosen one at init, never the key', () => {
    const { config } = make({ javaRoot: 'http://elsewhere/', ipRoot: 'http://elsewhere/gw?' });
    config.init();
    expect(config.javaRoot).toBe('http://elsewhere/');
    expect(config.ipRoot).toBe('http://elsewhere/gw?');
    // The messaging key was settled at creation, when the stored text was not the test root, and
    // init has no step that touches it.
    expect(config.yxappkey).toBe(settings.imAppKeyProduction);
  });

  it('init on an empty storage keeps the roots and makes every session field absent', () => {
    const { config } = make();
    config.init();
    expect(config.javaRoot).toBe(settings.productionRoot);
    for (const k of ['duid', 'tokenId', 'yxuid', 'sdktoken', 'upimgurl', 'nickname', 'avatar', 'key'] as const) expect(config[k]).toBeNull();
    // ksname is not among the fields init copies; it is set to the empty text both at creation and
    // by init, so it is never null here.
    expect(config.ksname).toBe('');
    expect(config.prodm).toBe('DIVUZ');
    expect(config.morentouxiang).toBe('../img/patient.png');
    expect(config.uuid()).toBe('dev-1');
  });

  it('clear blanks the session and keeps roots, key, appid, ysid, city', () => {
    // None of these six keys is on the clear list, so this same object serves as seed and as the
    // expected remainder.
    const kept = { javaRoot: settings.testRoot, ipRoot: settings.testRoot + 'commapi/AjaxController?', key: 'k', appid: 'a', ysid: 'y', city: 'c' };
    const { config, storage, store } = make({ ...kept, duid: '7', tokenId: 't', shstatus: '1', userrole: '医助', nickname: 'n' });
    config.init();
    config.clear();
    // After clear the two sides differ on purpose: the record holds the empty text, while the
    // storage reads null for the removed key.
    expect(config.duid).toBe('');
    expect(config.tokenId).toBe('');
    expect(store.getStorage('duid')).toBeNull();
    expect(store.getStorage('shstatus')).toBeNull();
    expect(store.getStorage('userrole')).toBeNull();
    // Comparing the whole storage catches both a session key left behind and a kept key removed by
    // mistake.
    expect(storage.snapshot()).toEqual(kept);
    expect([config.javaRoot, config.key, config.appid, config.ysid, config.city]).toEqual([settings.testRoot, 'k', 'a', 'y', 'c']);
  });

  it('reads null, never the empty text, for a removed key', () => {
    const { store } = make({ a: 'x' });
    store.removeStorage('a');
    // Removing a key that was never stored has to pass without an error.
    store.removeStorage('never');
    expect(store.getStorage('a')).toBeNull();
  });
});

describe('page set-up', () => {
  it('gives a 375 px page a 50 px root font', () => {
    // At this size the page is 7.5 rem wide, since 375 / 50 = 7.5.
    expect(rootFontSize(375)).toBe(50);
  });

  it('menuShow changes only the elements the page holds', () => {
    const page = new FakePage(375);
    const xq = page.add({ id: 'x-qing' });
    const li = page.add({ tag: 'li' });
    // The entry sits inside a list item because mode 1 is expected to hide that parent, as the
    // last check on li shows.
    const mess = page.add({ id: 'newMess', parent: li });
    const other = page.add({ classes: ['other-login'] });
    menuShow(page, 3);
    // The important flag is part of the expectation: this element is hidden without it, the other
    // two are set with it.
    expect(xq.style.display).toEqual({ value: 'none', important: false });
    expect(mess.style.display).toEqual({ value: 'block', important: true });
    expect(other.style.display).toEqual({ value: 'none', important: true });
    menuShow(page, 1);
    expect(li.style.display).toEqual({ value: 'none', important: true });
    // the launch screen holds none of the entries: nothing to change, nothing fails
    expect(() => menuShow(new FakePage(375), 3)).not.toThrow();
  });
});
