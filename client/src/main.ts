import { createShell } from './shell/install'
import { HOME_ROUTE, firstPaintReady, opensWith } from './shell/firstPages'
import { afterFirstPaint, holdUntilFirstPaint, releaseAfterPaint } from './platform/firstPaint'
import { launch } from './App'
import { registerServiceWorker } from './assets/update'
import { mountInPlaceOfFrame } from './shell/firstFrame'
import { preparePages } from './pages'
import { requestsSettled } from './platform/transport'
import { quietShownRejections } from './platform/refusalHandling'

// What the first screen does not draw is fetched once it is on the display.
holdUntilFirstPaint()
const { app, navigator } = createShell()
quietShownRejections()
navigator.start()
// The home tab's first requests go out at once; their code comes with the home page's (index.html).
// The launch follows, so that its own first request can take the answer the page came with.
const firstAnswers = opensWith(navigator, HOME_ROUTE)
  ? import('./shell/earlyRequests').then(
      (m) => {
        const answers = m.sendFirstRequestsEarly(navigator)
        launch()
        return answers
      },
      () => launch(),
    )
  : (launch(), undefined)
// A page other than the home tab on top shows with the answers of its first requests.
const onHome = navigator.current()?.route === HOME_ROUTE
void firstPaintReady(navigator, firstAnswers)
  .then(() => mountInPlaceOfFrame(() => app.mount('#app'), onHome ? undefined : requestsSettled))
  .then(releaseAfterPaint)
registerServiceWorker()
// The table of the other pages' files, ahead of the first tap that opens one.
afterFirstPaint(preparePages)
// Rider actions kept on the phone while offline go out once the app runs (their own chunk).
afterFirstPaint(() => void import('./assets/riderActions').then((m) => m.startRiderActionSync()))
