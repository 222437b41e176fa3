// Vant's toast with only the styles it needs (no icon font); loaded on the first toast.
import { allowMultipleToast, showLoadingToast, showToast } from 'vant/es/toast'
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/toast/index.css'

// Toasts and the loading overlay must not replace each other.
allowMultipleToast(true)

export { showLoadingToast, showToast }
