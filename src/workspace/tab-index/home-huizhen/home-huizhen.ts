// "我的会诊", window `home-huizhen`: the consultation services handed in the extra `groupobj`,
// shown as the services list shows its own; it asks the back end for nothing.
import type { WindowContext } from '../../../platform/runtime';
import { pageSetup } from '../../../core/base';
import { openService, rowsOf, SAMPLE_CARDS, serviceCard, type ServiceCard } from '../home-huizhen-service/cards';

export function setup(ctx: WindowContext) {
  pageSetup(ctx);
  const cards = rowsOf(ctx.win.prop('groupobj')).map(serviceCard);
  ctx.ready(() => ctx.shared.setOrangeBar());
  return {
    cards,
    samples: SAMPLE_CARDS,
    open: (card: ServiceCard) => openService(ctx, card),
    back: () => ctx.back(),
  };
}
