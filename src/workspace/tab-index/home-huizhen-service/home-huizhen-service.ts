// The consultation services of the doctor's cloud clinic, window `home-huizhen-service`: one
// card per service, then the sample cards; a card opens the service detail.
import { reactive } from '@vue/reactivity';
import type { WindowContext } from '../../../platform/runtime';
import { pageSetup } from '../../../core/base';
import { openService, SAMPLE_CARDS, serviceCard, type ServiceCard } from './cards';
import { refused } from '../../../core/gateway-reply';

export const LIST_PROCEDURE = 'kx_kx_service_hz_get';

export function setup(ctx: WindowContext) {
  pageSetup(ctx);
  const { config, xVorn } = ctx.shared;
  const vm = reactive({ cards: [] as ServiceCard[] });

  ctx.ready(() => {
    config.init();
    ctx.shared.setOrangeBar();
    xVorn.getJSON(config.ipRoot + 'p_dm=' + LIST_PROCEDURE, { uid: config.duid }, (reply: { Type?: string; Message?: unknown; Table?: Record<string, unknown>[] }) => {
      if (refused(reply)) return;
      vm.cards = (Array.isArray(reply?.Table) ? reply.Table : []).map(serviceCard);
    });
  });

  return {
    vm,
    samples: SAMPLE_CARDS,
    open: (card: ServiceCard) => openService(ctx, card),
    back: () => ctx.back(),
  };
}
