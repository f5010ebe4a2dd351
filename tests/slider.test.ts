// The web viewer on the memory runtime: the page in its sub-window, the header following the
// page's own title from the first poll on, and the sub-window going with the viewer.
import { describe, expect, it } from 'vitest';
import { memoryApp } from './harness';
import { settle } from '../src/platform/memory';
import type { WindowRecord } from '../src/platform/kernel';

const ADDRESS = 'https://example.org/article.html';

async function viewer(title: string) {
  const rt = memoryApp();
  await rt.boot('demo');
  rt.win('demo')!.ctx.shared.openWindow('slider', 'slider.html', { address: ADDRESS, title });
  await rt.opened('slider');
  await rt.opened('slider-detail');
  return rt;
}

describe('web viewer', () => {
  it('shows the page under the header, which takes the page title at the first poll after it has one', async () => {
    const rt = await viewer(ADDRESS);
    const detail = rt.win('slider-detail') as WindowRecord;
    expect(detail.page).toBe(ADDRESS);
    expect(detail.parentWin).toBe(rt.win('slider'));
    expect(detail.position).toEqual({ top: '50px', bottom: '0px' });
    expect(rt.state('slider').vm.title).toBe(ADDRESS);
    await rt.clock.advance(1000);
    // the page has no title yet
    expect(rt.state('slider').vm.title).toBe(ADDRESS);
    rt.pageTitles[ADDRESS] = '文章标题';
    await rt.clock.advance(1999);
    expect(rt.state('slider').vm.title).toBe(ADDRESS);
    await rt.clock.advance(1);
    expect(rt.state('slider').vm.title).toBe('文章标题');
    rt.pageTitles[ADDRESS] = '第二页';
    await rt.clock.advance(3000);
    expect(rt.state('slider').vm.title).toBe('第二页');
  });

  it('the back key closes the viewer with its page', async () => {
    const rt = await viewer('');
    expect(rt.state('slider').vm.title).toBe('');
    expect(rt.kernel.top()?.id).toBe('slider');
    rt.back();
    await settle();
    expect(rt.ids()).toEqual(['demo']);
  });
});
