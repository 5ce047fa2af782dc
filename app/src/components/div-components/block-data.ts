// The working copy every block draws from: a fresh copy of its `value` with the block's defaults
// under it, kept in step when the owner hands a new record.
import { ref, watch, type Ref } from 'vue'

export function useBlockData<T extends object>(
  value: () => Partial<T> | undefined,
  defaults: T,
  emit: (event: 'update:value', next: T) => void,
): { newData: Ref<T>; replace: (next: T) => void } {
  const copy = (): T => ({ ...defaults, ...value() })
  const newData = ref(copy()) as Ref<T>
  watch(value, () => {
    newData.value = copy()
  })
  /** A block that changes its record reports it so the owner writes it back into the block. */
  const replace = (next: T): void => {
    newData.value = next
    emit('update:value', next)
  }
  return { newData, replace }
}
