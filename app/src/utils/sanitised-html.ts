// Server HTML made safe to draw. The sanitiser is loaded with the first HTML, so screens that
// never show any do not carry it.
import { ref, watchEffect, type Ref } from 'vue'

export function useSanitisedHtml(source: () => string | null | undefined): Ref<string> {
  const safeHtml = ref('')
  watchEffect(async () => {
    const html = source()
    if (!html) {
      safeHtml.value = ''
      return
    }
    const { default: DOMPurify } = await import('dompurify')
    // a newer HTML may have arrived while the sanitiser loaded
    if (html === source()) safeHtml.value = DOMPurify.sanitize(html)
  })
  return safeHtml
}
