// The appointment order detail, window `orderDetail`: preloaded hidden by the order lists and
// reused for every order. It shows what the list hands it with the event `orderDetail`, and
// leaving it only hides it, forgetting the order.
import { reactive } from '@vue/reactivity';
import type { WindowContext } from '../../../../../platform/runtime';
import { pageSetup } from '../../../../../core/base';
import { baseMixin, orderMixin } from '../../../../../core/components/mixins';
import { appointmentText, DETAIL_EVENT, descriptionText, emptyOrder, isSet, priceText, type AppointmentOrder } from '../../../appointments';

export function setup(ctx: WindowContext) {
  pageSetup(ctx, { tapShim: false });
  const vm = reactive({ order: emptyOrder() });
  const base = baseMixin(ctx, { vm: vm.order, baseData: emptyOrder });
  const order = orderMixin(vm.order as { status?: unknown });

  ctx.on(DETAIL_EVENT, (payload: { item?: Partial<AppointmentOrder> } | null) => {
    const item = payload?.item;
    if (!item || typeof item !== 'object') return;
    // fields the item lacks keep what they hold
    for (const [k, v] of Object.entries(item)) (vm.order as Record<string, unknown>)[k] = v;
  });

  // the back key and the title bar's arrow hide the window for the next order
  ctx.app.onBack(() => {
    ctx.win.hide();
    return true;
  });
  ctx.on('hide', () => base.resetData());

  const view = () => {
    const o = vm.order;
    return {
      avatar: base.getimgurl(o.avatar),
      payText: order.payText(o.payType),
      price: priceText(o.price),
      withClinic: isSet(o.clinicId),
      appointment: appointmentText(o),
      withRecord: isSet(o.recordId),
      person: String(o.recordName ?? '') + '  ' + String(o.age ?? '') + '岁',
      description: descriptionText(o.description),
    };
  };

  return { vm, view, onImageError: base.imageLoadOnError };
}
