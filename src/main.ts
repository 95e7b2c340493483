import { App } from './app/app'
import { startBrowserApp } from './host/browser'

startBrowserApp(App)
