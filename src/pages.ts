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
};
