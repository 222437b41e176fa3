import { createShell } from './shell/install'
import { HOME_ROUTE, firstPaintReady, opensWith } from './shell/firstPages'
import { launch } from './App'
import { registerServiceWorker } from './assets/update'

const { app, navigator } = createShell()
navigator.start()
// The home tab's first requests go out at once; their code comes with the home page's (index.html).
const firstAnswers = opensWith(navigator, HOME_ROUTE) ? import('./shell/earlyRequests').then((m) => m.sendFirstRequestsEarly(navigator)) : undefined
launch()
void firstPaintReady(navigator, firstAnswers).then(() => app.mount('#app'))
registerServiceWorker()
// Rider actions kept on the phone while offline go out once the app runs (their own chunk).
void import('./assets/riderActions').then((m) => m.startRiderActionSync())
