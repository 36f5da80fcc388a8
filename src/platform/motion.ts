// The phone's "reduce motion" setting: carousels do not turn by themselves while it is on.
import { ref, type Ref } from 'vue';

const QUERY = '(prefers-reduced-motion: reduce)';

function watchSetting(): Ref<boolean> {
  const reduced = ref(false);
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return reduced;
  const list = window.matchMedia(QUERY);
  reduced.value = list.matches;
  list.addEventListener?.('change', (e) => (reduced.value = e.matches));
  return reduced;
}

/** True while the user asks for less motion; follows the setting as it changes. */
export const reducedMotion: Readonly<Ref<boolean>> = watchSetting();

/** A carousel's autoplay interval: none while less motion is asked for. */
export function autoplayMs(ms: number): number {
  return reducedMotion.value ? 0 : ms;
}
