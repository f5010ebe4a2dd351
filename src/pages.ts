// The page registry: page path -> screen script and template, each loaded when its window
// first opens. Paths are the app's own ("login", "tab-index/home-huanzhe", "pages/order/index").
import type { PageRegistry } from './platform/pages-resolve';

export const LAUNCH_PAGE = 'login';

export const pages: PageRegistry = {
  login: { script: () => import('./shell/login/login'), view: () => import('./shell/login/login.vue') },
  index: { script: () => import('./shell/index/index'), view: () => import('./shell/index/index.vue') },
  navigation: { script: () => import('./shell/navigation/navigation'), view: () => import('./shell/navigation/navigation.vue') },
  demo: { script: () => import('./core/demo/demo'), view: () => import('./core/demo/demo.vue') },
  uploadimg: { script: () => import('./core/uploadimg/uploadimg'), view: () => import('./core/uploadimg/uploadimg.vue') },
  slider: { script: () => import('./core/slider/slider'), view: () => import('./core/slider/slider.vue') },
  'tab-index/home-huizhen-details': { script: () => import('./workspace/tab-index/home-huizhen-details/home-huizhen-details'), view: () => import('./workspace/tab-index/home-huizhen-details/home-huizhen-details.vue') },
  'tab-message/message-jujue': { script: () => import('./talkmodule/tab-message/message-jujue/message-jujue'), view: () => import('./talkmodule/tab-message/message-jujue/message-jujue.vue') },
  'tab-message/message-detail': { script: () => import('./talkmodule/tab-message/message-detail/message-detail'), view: () => import('./talkmodule/tab-message/message-detail/message-detail.vue') },
  'tab-message/message-system': { script: () => import('./talkmodule/tab-message/message-system/message-system'), view: () => import('./talkmodule/tab-message/message-system/message-system.vue') },
  'tab-message/message-sys-detail': { script: () => import('./talkmodule/tab-message/message-sys-detail/message-sys-detail'), view: () => import('./talkmodule/tab-message/message-sys-detail/message-sys-detail.vue') },
  'tab-personal/personal-templet': { script: () => import('./shell/tab-personal/personal-templet/personal-templet'), view: () => import('./shell/tab-personal/personal-templet/personal-templet.vue') },
  'tab-index/huizhen-messdetail': { script: () => import('./talkmodule/tab-index/huizhen-messdetail/huizhen-messdetail'), view: () => import('./talkmodule/tab-index/huizhen-messdetail/huizhen-messdetail.vue') },
  forget: { script: () => import('./shell/forget/forget'), view: () => import('./shell/forget/forget.vue') },
  register: { script: () => import('./shell/register/register'), view: () => import('./shell/register/register.vue') },
  'bind-phone': { script: () => import('./shell/bind-phone/bind-phone'), view: () => import('./shell/bind-phone/bind-phone.vue') },
  'bind-phone1': { script: () => import('./shell/bind-phone1/bind-phone1'), view: () => import('./shell/bind-phone1/bind-phone1.vue') },
  'bind-phone2': { script: () => import('./shell/bind-phone2/bind-phone2'), view: () => import('./shell/bind-phone2/bind-phone2.vue') },
  'tab-personal/personal-set': { script: () => import('./shell/tab-personal/personal-set/personal-set'), view: () => import('./shell/tab-personal/personal-set/personal-set.vue') },
  'tab-personal/personal-set-aboutus': { script: () => import('./shell/tab-personal/personal-set-aboutus/personal-set-aboutus'), view: () => import('./shell/tab-personal/personal-set-aboutus/personal-set-aboutus.vue') },
  'tab-personal/personal-set-docregister': { script: () => import('./shell/tab-personal/personal-set-docregister/personal-set-docregister'), view: () => import('./shell/tab-personal/personal-set-docregister/personal-set-docregister.vue') },
  'tab-personal/personal-set-help': { script: () => import('./shell/tab-personal/personal-set-help/personal-set-help'), view: () => import('./shell/tab-personal/personal-set-help/personal-set-help.vue') },
  'tab-personal/personal-set-message': { script: () => import('./shell/tab-personal/personal-set-message/personal-set-message'), view: () => import('./shell/tab-personal/personal-set-message/personal-set-message.vue') },
  'tab-personal/personal-set-modify': { script: () => import('./shell/tab-personal/personal-set-modify/personal-set-modify'), view: () => import('./shell/tab-personal/personal-set-modify/personal-set-modify.vue') },
  'tab-personal/personal-set-secret': { script: () => import('./shell/tab-personal/personal-set-secret/personal-set-secret'), view: () => import('./shell/tab-personal/personal-set-secret/personal-set-secret.vue') },
  'tab-personal/personal-set-sevice': { script: () => import('./shell/tab-personal/personal-set-sevice/personal-set-sevice'), view: () => import('./shell/tab-personal/personal-set-sevice/personal-set-sevice.vue') },
  'tab-personal/personal-suggest': { script: () => import('./shell/tab-personal/personal-suggest/personal-suggest'), view: () => import('./shell/tab-personal/personal-suggest/personal-suggest.vue') },
};
