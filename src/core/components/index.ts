// The shared components and mixins of the newer screens. A template uses them as <list>,
// <item> and <kx-button> once its script imports them.
export { default as List } from './List.vue';
export { default as Item } from './Item.vue';
export { default as KxButton } from './KxButton.vue';
export * from './mixins';
