import type { TestApp, TestClient } from './client.js'

export const DEMO_PUBLISHER = '13800000001'
export const DEMO_TECHNICIAN = '13800000002'

/** Signs a demo user in and gives the client with the user's id. */
export async function demoUser(service: TestApp, phone: string): Promise<{ client: TestClient; id: number }> {
  const client = service.client()
  const reply = await client.signIn(phone, 'demo1234')
  const id = (reply.data as { id?: number } | undefined)?.id
  if (reply.code !== 0 || typeof id !== 'number') throw new Error(`demo sign-in failed for ${phone}: ${reply.msg}`)
  return { client, id }
}

/** A picture list as the publishing forms send it: compact JSON of upload records. */
export function pictureList(...paths: string[]): string {
  return JSON.stringify(paths.map((filePath, i) => ({ fileId: i + 1, filePath })))
}
