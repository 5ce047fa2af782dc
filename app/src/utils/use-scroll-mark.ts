// Title bars that are transparent over a page's top picture take their background once the page has
// scrolled past a mark (an invisible box at the top of the page, 20 px tall): watched, not polled.
import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'

export function useScrolledPast(mark: Ref<HTMLElement | undefined>): Ref<boolean> {
  const past = ref(false)
  let watcher: IntersectionObserver | undefined
  onMounted(() => {
    if (!mark.value || typeof IntersectionObserver === 'undefined') return
    watcher = new IntersectionObserver(([entry]) => {
      if (entry) past.value = !entry.isIntersecting
    })
    watcher.observe(mark.value)
  })
  onBeforeUnmount(() => watcher?.disconnect())
  return past
}
