// Start-up step 1: the view framework and the stores library.
export { createApp } from 'vue'
export { createPinia } from 'pinia'
