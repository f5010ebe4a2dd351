// The share sheet of the service detail screens: the entries it lists, which do nothing yet.
export const SHARE_ENTRIES = ['微信', '朋友圈', 'QQ', '微博'];
