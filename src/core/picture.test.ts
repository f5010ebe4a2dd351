import { describe, expect, it } from 'vitest';
import { pictureUrl } from './picture';

describe('pictureUrl', () => {
  it.each([
    ['http://img.example/', 'avatar/%u5934%u50CF.png', 'http://img.example/avatar/头像.png'],
    ['http://img.example/', 'a.png', 'http://img.example/a.png'],
    ['http://img.example/', '', ''],
    ['http://img.example/', '  ', ''],
    ['http://img.example/', null, ''],
    [null, 'a.png', 'a.png'],
  ])('%s + %j', (root, path, url) => {
    expect(pictureUrl(root, path)).toBe(url);
  });
});
