/*
 * Draws the demo images in code and writes them as PNG files into the `demo` folder under the
 * files directory. The single entry point creates the folder, draws only what is missing and
 * returns the public paths, which the seed then stores in its records. Drawings depend on nothing
 * but their index and size, so a deleted file comes back with the same picture.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { Canvas, type Rgb } from './png.js'

/** Demo pictures live beside the uploads, under /files/demo/. */
const DEMO_PREFIX = '/files/demo/'
/**
 * Has to equal the path built for the first avatar below, since the name is spelled out in both
 * places.
 */
export const DEMO_AVATAR = `${DEMO_PREFIX}avatar-1.png`

const PALETTE: [Rgb, Rgb][] = [
  [[38, 132, 255], [120, 200, 255]],
  [[255, 138, 76], [255, 204, 128]],
  [[46, 184, 114], [160, 230, 180]],
  [[140, 90, 220], [210, 180, 255]],
  [[230, 70, 90], [255, 170, 170]],
  [[30, 160, 170], [150, 225, 220]],
]
const WHITE: Rgb = [250, 250, 250]
const DARK: Rgb = [60, 64, 72]

/** An appliance-like drawing: a body, a door or screen, and knobs, varied by index. */
function appliance(index: number, width: number, height: number): Canvas {
  const canvas = new Canvas(width, height)
  // Six colour pairs and three body shapes together repeat every six indexes, so index 7 gets the
  // colours and shape of index 1.
  const [from, to] = PALETTE[index % PALETTE.length]
  canvas.gradient(from, to)
  const bodyW = Math.round(width * 0.42)
  const bodyH = Math.round(height * 0.7)
  const x0 = Math.round((width - bodyW) / 2)
  const y0 = Math.round((height - bodyH) / 2)
  canvas.rect(x0, y0, bodyW, bodyH, WHITE)
  if (index % 3 === 0) {
    canvas.circle(width / 2, y0 + bodyH * 0.58, bodyW * 0.32, DARK, 6)
    canvas.circle(width / 2, y0 + bodyH * 0.58, bodyW * 0.18, from)
  } else if (index % 3 === 1) {
    canvas.rect(x0 + 8, y0 + 8, bodyW - 16, Math.round(bodyH * 0.4), DARK)
    canvas.rect(x0 + 8, y0 + Math.round(bodyH * 0.45), bodyW - 16, 4, DARK)
  } else {
    canvas.rect(x0 + 10, y0 + 10, bodyW - 20, bodyH - 40, from)
  }
  // The knobs sit 14 pixels above the body's bottom edge; the screen variant stops 30 pixels above
  // it, which leaves them room.
  for (let k = 0; k < 3; k += 1) canvas.circle(x0 + 14 + k * 16, y0 + bodyH - 14, 5, DARK)
  return canvas
}

function avatar(index: number): Canvas {
  const canvas = new Canvas(96, 96)
  const [from, to] = PALETTE[index % PALETTE.length]
  canvas.gradient(to, from)
  canvas.circle(48, 38, 18, WHITE)
  // The centre lies below the 96-pixel canvas, so just the top of this circle shows, from y = 64,
  // as shoulders under the head that ends at y = 56.
  canvas.circle(48, 100, 36, WHITE)
  return canvas
}

function downloadCode(): Canvas {
  const canvas = new Canvas(210, 210)
  canvas.rect(0, 0, 210, 210, WHITE)
  // A code-like grid, drawn from a fixed pattern so the file never changes.
  let seed = 7
  // 21 cells of 10 pixels fill the 210-pixel canvas exactly.
  for (let y = 0; y < 21; y += 1) {
    for (let x = 0; x < 21; x += 1) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff
      if (seed % 3 === 0) canvas.rect(x * 10, y * 10, 10, 10, DARK)
    }
  }
  // Drawn after the grid so that the three corner squares, seven cells wide each, cover the cells
  // beneath them.
  for (const [cx, cy] of [[0, 0], [140, 0], [0, 140]]) {
    canvas.rect(cx, cy, 70, 70, DARK)
    canvas.rect(cx + 10, cy + 10, 50, 50, WHITE)
    canvas.rect(cx + 20, cy + 20, 30, 30, DARK)
  }
  return canvas
}

export interface DemoPictures {
  /** Content pictures for articles, courses and tasks. */
  pictures: string[]
  banners: string[]
  avatars: string[]
  download: string
}

const PICTURE_COUNT = 12
const BANNER_COUNT = 4
const AVATAR_COUNT = 6

/** Draws the demo pictures into the files folder when they are missing; nothing is downloaded. */
export function ensureDemoPictures(filesDir: string): DemoPictures {
  const dir = join(filesDir, 'demo')
  mkdirSync(dir, { recursive: true })
  const write = (name: string, draw: () => Canvas): string => {
    const path = join(dir, name)
    // An existing file is kept as it is and `draw` is not called, so a changed drawing appears
    // only once the old file is removed.
    if (!existsSync(path)) writeFileSync(path, draw().toPng())
    return DEMO_PREFIX + name
  }
  return {
    pictures: Array.from({ length: PICTURE_COUNT }, (_, i) => write(`picture-${i + 1}.png`, () => appliance(i, 320, 240))),
    banners: Array.from({ length: BANNER_COUNT }, (_, i) => write(`banner-${i + 1}.png`, () => appliance(i + 2, 750, 300))),
    avatars: Array.from({ length: AVATAR_COUNT }, (_, i) => write(`avatar-${i + 1}.png`, () => avatar(i))),
    download: write('download.png', downloadCode),
  }
}
