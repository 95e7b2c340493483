import type { Host } from './types'

let installed: Host | undefined

/** Installs the host that every helper and page uses from now on. */
export function installHost(host: Host): void {
  installed = host
}

export function useHost(): Host {
  if (!installed) throw new Error('no host installed')
  return installed
}
