/*
 * Checks the JSON text that goes out with a text, a file or custom content, and the one-time
 * hand-over of a file's stored values. Each case fills an in-memory store and compares the exact
 * string, so key order and escaping count as much as the values.
 */
import { describe, expect, it } from 'vitest';
import { contentCustom, fileCustom, takeHandover, textCustom } from './custom';
import { memoryStore } from './testkit';

describe('MessageCustom', () => {
  // Only a stored "6" passes through as the mark; "2" and a missing key both give "1". A missing
  // order id gives an empty text, not null.
  it.each([
    [{ stoorderid: 'tw-1' }, '{"objid":"tw-1","isatuofh":"1"}'],
    [{ stoorderid: 'tw-1', isautohf: '6' }, '{"objid":"tw-1","isatuofh":"6"}'],
    [{ stoorderid: 'tw-1', isautohf: '2' }, '{"objid":"tw-1","isatuofh":"1"}'],
    [{}, '{"objid":"","isatuofh":"1"}'],
    [{ stoorderid: 'a"b\\c' }, '{"objid":"a\\"b\\\\c","isatuofh":"1"}'],
  ])('of a text with storage %j is %s', (store, text) => {
    const s = memoryStore(store);
    expect(textCustom(s)).toBe(text);
    // the send leaves the mark as it was
    expect(s.getStorage('isautohf')).toBe((store as Record<string, string>).isautohf ?? null);
  });

  it('of a file carries the order, the seconds and the path, escaped as JSON strings', () => {
    const s = memoryStore({ stoorderid: 'o"1' });
    const text = fileCustom(s, { gobleimg: 'up/a\\"b.png', audiolength: '' });
    expect(text).toBe('{"objid":"o\\"1","audiolength":"","gobleimg":"up/a\\\\\\"b.png"}');
    expect(JSON.parse(text)).toEqual({ objid: 'o"1', audiolength: '', gobleimg: 'up/a\\"b.png' });
    expect(contentCustom(s)).toBe('{"objid":"o\\"1"}');
  });
});

describe('the hand-over of a file', () => {
  it('takes the stored values once: a picture after a voice clip carries no voice length', () => {
    const s = memoryStore({ gobleaudio: 'up/v.amr', audiolength: '5' });
    const globals = { goableSendlocalfile: '_doc/audio/v.amr' };
    const voice = takeHandover(s, globals);
    expect(voice).toEqual({ gobleimg: '', gobleaudio: 'up/v.amr', audiolength: '5', localFile: '_doc/audio/v.amr' });
    // The hand-over has blanked all three keys, so the picture taken next finds no voice length
    // instead of the clip's 5.
    expect(['gobleimg', 'gobleaudio', 'audiolength'].map((k) => s.getStorage(k))).toEqual(['', '', '']);
    s.setStorage('gobleimg', 'up/p.png');
    const picture = takeHandover(s, { goableSendlocalfile: '' });
    expect(picture).toMatchObject({ gobleimg: 'up/p.png', gobleaudio: '', audiolength: '' });
    expect(fileCustom(s, picture)).toContain('"audiolength":""');
  });
});
