// The first-run guide: three slides; leaving any of them marks the guide as seen.
import { reactive } from '@vue/reactivity';
import type { WindowContext } from '../../platform/runtime';
import { pageSetup } from '../../core/base';

export const SLIDES = [
  { img: '../img/guide1.png', heading: '群发消息', line: '消息一键群发/患者管理更方便' },
  { img: '../img/guide2.png', heading: '转诊', line: '同院跨院转诊/医生协作更便捷' },
  { img: '../img/guide3.png', heading: '我的收入', line: '打造个人品牌/获得额外收益' },
];

export function setup(ctx: WindowContext) {
  pageSetup(ctx);
  const { getStorage, setStorage } = ctx.shared;
  const vm = reactive({ index: 0, dots: true });
  // Any stored value counts as seen, even an empty string; only null shows the guide. Sign-out
  // writes the flag again after clearing storage, so the guide does not come back.
  if (getStorage('lauchFlag') !== null) {
    ctx.win.close();
    ctx.app.fullscreen(false);
  } else {
    ctx.app.closeSplash();
    ctx.app.fullscreen(false);
  }
  ctx.app.statusBar('#ffffff', 'dark');
  ctx.ready(() => {
    ctx.app.setBadge(0);
    ctx.app.lockPortrait();
  });
  return {
    vm,
    slides: SLIDES,
    slideTo(i: number) {
      // A position outside the slides, or the slide already shown, changes nothing and does not
      // mark the guide as seen.
      if (i < 0 || i >= SLIDES.length || i === vm.index) return;
      vm.index = i;
      setStorage('lauchFlag', 'true');
      // The dots show on slides 0 and 1 and hide on 2, the last; sliding back brings them out
      // again.
      vm.dots = i !== SLIDES.length - 1;
    },
    start() {
      ctx.app.fullscreen(false);
      ctx.win.close();
    },
  };
}
