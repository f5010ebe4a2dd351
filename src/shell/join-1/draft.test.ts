/*
 * Checks the draft's two conversions against a plain in-memory store: stored JSON to a complete
 * record, and that record to a flat form body. Bad stored text must give null instead of throwing,
 * since callers fall back on null.
 */
import { describe, expect, it } from 'vitest';
import { newDraft, readDraft, submissionForm } from './draft';

const store = (v: Record<string, string>) => ({ getStorage: (k: string) => v[k] ?? null, setStorage: (k: string, x: string) => void (v[k] = x) });

describe('ApplicationDraft', () => {
  it('reads a stored draft over the new one; an unreadable one counts as none', () => {
    expect(readDraft(store({ '7': '{"name":"张","zzjb":"x"}' }), '7')).toEqual({ ...newDraft('7'), name: '张', zzjb: [] });
    expect(readDraft(store({ '7': '{oops' }), '7')).toBeNull();
    // An array is valid JSON, so the explicit array check rejects it here, not the catch.
    expect(readDraft(store({ '7': '[]' }), '7')).toBeNull();
    expect(readDraft(store({}), '')).toBeNull();
  });

  it('posts every field under its own name and the diseases in the nested form encoding', () => {
    const d = { ...newDraft('7'), name: '张', zzjb: [{ disease: '%u9AD8', did: '1' }, { disease: '冠心病', did: '2' }], did: '1,2' };
    const form = submissionForm(d);
    expect(form).toMatchObject({ uid: '7', name: '张', sex: '1', did: '1,2', 'zzjb[0][disease]': '%u9AD8', 'zzjb[1][did]': '2' });
    expect(form).not.toHaveProperty('zzjb');
    expect(form).not.toHaveProperty('qtzp');
  });
});
