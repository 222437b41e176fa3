import { createShell } from './shell/install'
import { firstPagesLoaded } from './shell/firstPages'
import { sendFirstRequestsEarly } from './shell/earlyRequests'
import { launch } from './App'
import { registerServiceWorker } from './assets/update'

const { app, navigator } = createShell()
navigator.start()
sendFirstRequestsEarly(navigator)
launch()
void firstPagesLoaded(navigator).then(() => app.mount('#app'))
registerServiceWorker()
// Rider actions kept on the phone while offline go out once the app runs (their own chunk).
void import('./assets/riderActions').then((m) => m.startRiderActionSync())
