import { createShell } from './shell/install'
import { launch } from './App'
import { registerServiceWorker } from './assets/update'

const { app, navigator } = createShell()
app.mount('#app')
navigator.start()
launch()
registerServiceWorker()
