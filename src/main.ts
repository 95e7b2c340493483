import { App } from './app/app'
import { provideEntryPage } from './app/routes'
import { startBrowserApp } from './host/browser'
import * as home from './pages/tabbar/tabbar-1/tabbar-1/tabbar-1.page'
import HomeScreen from './pages/tabbar/tabbar-1/tabbar-1/tabbar-1.vue'

// The home page opens on every launch: its files come with the entry script.
provideEntryPage(home, HomeScreen)
// Started in a task of its own: running the script and drawing the first screen are then two shorter
// tasks, and the phone can answer a touch in between.
setTimeout(() => startBrowserApp(App), 0)
