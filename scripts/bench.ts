/**
 * Benchmarks, not tests: they print figures and fail nothing. `npm run bench` runs every
 * section; `npm run bench -- service` runs the named ones. Everything runs on this machine,
 * against 127.0.0.1, on data folders of its own.
 */
import { benchLighthouse } from './bench/lighthouse'
import { benchLists } from './bench/lists'
import { benchLoad } from './bench/load'
import { benchSaver } from './bench/saver'
import { benchSearch } from './bench/search'
import { benchService } from './bench/service'

const sections: Record<string, () => Promise<void>> = { lighthouse: benchLighthouse, lists: benchLists, saver: benchSaver, search: benchSearch, service: benchService, load: benchLoad }

const asked = process.argv.slice(2)
for (const name of asked.length > 0 ? asked : Object.keys(sections)) {
  const run = sections[name]
  if (!run) {
    console.error(`unknown section "${name}"; sections: ${Object.keys(sections).join(', ')}`)
    process.exit(2)
  }
  await run()
}
