// Start-up step 5: navigation with its guards, and the app-wide members.
import '@/platform/navigation'
import '@/assets/libs/function/route-guards'
import '@/mixins'
