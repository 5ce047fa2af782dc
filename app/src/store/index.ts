// The app-wide store: reachable from every page through Pinia.
import { defineStore } from 'pinia'

export const useStore = defineStore('app', {
  state: () => ({ sharer_user_code: '' }),
  actions: {
    setSharerUserCode(code: string) {
      this.sharer_user_code = code
    },
  },
})

export type AppStore = ReturnType<typeof useStore>
