// The new-account screen of phone binding, window `bind-phone1`: a password and an optional
// invite code create an account for the checked number, bound to the WeChat user.
import { reactive } from '@vue/reactivity';
import type { WindowContext } from '../../platform/runtime';
import { pageSetup } from '../../core/base';
import { field, max, required, validate } from '../../core/validate';
import { bindingAnswer, readBindingData } from '../binding';
import { bindingPlace, locate } from '../location';

export const REGISTER_ACTION = 'DiVuz/UseAuthorizedLogin/register';
export const REGISTERED = '注册绑定成功！';
export const BAD_PASSWORD = '键入验证码不正确,请再次输入';
export const BAD_INVITE = '键入邀请码不正确,请再次输入';

export function setup(ctx: WindowContext) {
  pageSetup(ctx);
  const { config, xVorn } = ctx.shared;
  const data = readBindingData(ctx.win.prop('binddata'));
  const vm = reactive({ loginName: data?.name ?? '', pass: '', invite: '' });
  let place: { city: string; province: string } | null = null;

  const rules = [field(() => vm.pass, required(BAD_PASSWORD), max(36, BAD_PASSWORD)), field(() => vm.invite, max(8, BAD_INVITE))];

  function submit() {
    const failed = validate(rules);
    if (failed) {
      xVorn.toast(failed);
      return;
    }
    const { clientid, token } = ctx.push.clientInfo();
    const form = {
      name: data?.name ?? '',
      yzm: data?.yzm ?? '',
      provider: data?.provider ?? '',
      unionid: data?.unionid ?? '',
      nickname: data?.nickname ?? '',
      avatorUrl: data?.avatorUrl ?? '',
      ...(place && { city: place.city, province: place.province }),
      pass: vm.pass,
      invite_code: vm.invite,
      regfrom: 'D000',
      getuicid: clientid,
      devicetoken: token,
      source: 1,
    };
    xVorn.POST(config.javaRoot + REGISTER_ACTION, form, bindingAnswer(ctx, REGISTERED));
  }

  ctx.ready(() => {
    config.init();
    ctx.shared.setOrangeBar();
    // a failed position is ignored: the request then goes without city and province
    locate(ctx, (p) => (place = bindingPlace(p, ctx.device.permission('location'))), () => {});
  });

  const agreement = (id: string) => () => ctx.shared.openWindow(id, 'tab-personal/' + id + '.html');

  return {
    vm,
    /** the place the request would carry now, null before the position came */
    place: () => place,
    submit,
    openSecret: agreement('personal-set-secret'),
    openService: agreement('personal-set-sevice'),
    back: () => ctx.back(),
  };
}
