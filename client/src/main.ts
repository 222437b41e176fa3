import { createShell } from './shell/install'
import { launch } from './App'
import { registerServiceWorker } from './assets/update'

const { app, navigator } = createShell()
app.mount('#app')
navigator.start()
launch()
registerServiceWorker()
// Rider actions kept on the phone while offline go out once the app runs (their own chunk).
void import('./assets/riderActions').then((m) => m.startRiderActionSync())
