// For the account forms' templates: when the window is resized (the on-screen keyboard
// opens), the focused field is scrolled back into view.
import { onBeforeUnmount, onMounted } from 'vue';

export function useFocusInView(): void {
  const keep = () => {
    const el = document.activeElement;
    if (el instanceof HTMLElement && el.matches('input, textarea')) el.scrollIntoView({ block: 'center' });
  };
  onMounted(() => window.addEventListener('resize', keep));
  onBeforeUnmount(() => window.removeEventListener('resize', keep));
}
