/*
 * Judges the conversion by its result tree: which tags, text and attributes are left after
 * parsing.
 */
import { describe, expect, it } from 'vitest';
import { safeMarkup, safeText, type SafeNode } from './safe-markup';

/**
 * Depth first, with a parent ahead of its children, so the result follows the order of the opening
 * tags; text nodes add nothing.
 */
const tags = (nodes: SafeNode[]): string[] => nodes.flatMap((n) => ('text' in n ? [] : [n.tag, ...tags(n.children)]));

describe('safeMarkup', () => {
  it('keeps the text and the plain elements of an agreement', () => {
    const nodes = safeMarkup('<h3>服务协议</h3><p>第一条 <b>不得</b>发布&lt;虚假&gt;信息</p><ul><li>一</li></ul>');
    expect(tags(nodes)).toEqual(['h3', 'p', 'b', 'ul', 'li']);
    expect(safeText(nodes)).toBe('服务协议第一条 不得发布<虚假>信息一');
  });

  it('leaves out scripts, handlers, styles and addresses that are not web addresses', () => {
    const nodes = safeMarkup(
      '<p onclick="steal()" style="color:red">a<script>steal()</script><style>p{}</style></p>' +
        '<a href="javascript:steal()">b</a><a href="https://x.example/">c</a><img src="x" onerror="steal()">' +
        '<iframe src="https://x.example/"></iframe><custom-el>d</custom-el>',
    );
    // The d outlives its unknown element, which gives way to its content, while script and style
    // go with theirs. That d is a fifth, textual node, so the four destructured below are
    // elements.
    expect(safeText(nodes)).toBe('abcd');
    const [p, bad, good, img] = nodes as Extract<SafeNode, { tag: string }>[];
    expect(p.attrs).toEqual({});
    expect(bad).toMatchObject({ tag: 'a', attrs: {} });
    expect(good).toMatchObject({ tag: 'a', attrs: { href: 'https://x.example/' } });
    expect(img).toMatchObject({ tag: 'img', attrs: {} });
    expect(tags(nodes)).not.toContain('iframe');
  });
});
