// The popup's code stays out of the home tab's first load. It is fetched as soon as an answer
// shows that the popup will open (shell/earlyRequests), or when it first opens; once it is in,
// the popup is drawn in the same frame as the answer that opens it.
import { lazyModule } from '@/platform/lazyModule'

export const popupCode = lazyModule(() => import('@/components/PopupDialog/PopupDialog.vue'))
