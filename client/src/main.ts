import { createShell } from './shell/install'
import { firstPaintReady } from './shell/firstPages'
import { sendFirstRequestsEarly } from './shell/earlyRequests'
import { launch } from './App'
import { registerServiceWorker } from './assets/update'

const { app, navigator } = createShell()
navigator.start()
const firstAnswers = sendFirstRequestsEarly(navigator)
launch()
void firstPaintReady(navigator, firstAnswers).then(() => app.mount('#app'))
registerServiceWorker()
// Rider actions kept on the phone while offline go out once the app runs (their own chunk).
void import('./assets/riderActions').then((m) => m.startRiderActionSync())
