/*
 * Draws the random answer of a picture code and renders it as an SVG string. Nothing is stored
 * here: the caller keeps the answer and passes the same one in to be drawn. Dots, warped glyphs
 * and lines are appended in painting order, so later parts cover earlier ones.
 */
import { randomInt } from 'node:crypto'

// No 0/O, 1/I/L: characters a person cannot mistake for one another.
const ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ'
const WIDTH = 120
const HEIGHT = 40

export function drawAnswer(length = 4): string {
  let answer = ''
  // The upper bound of randomInt is exclusive, so the index runs from 0 to 30 for these 31
  // characters.
  for (let i = 0; i < length; i += 1) answer += ALPHABET[randomInt(0, ALPHABET.length)]
  return answer
}

/**
 * Channels stay within 40 to 139, darker than the background's 225 to 249, so glyphs remain
 * readable.
 */
function colour(): string {
  return `rgb(${randomInt(40, 140)},${randomInt(40, 140)},${randomInt(40, 140)})`
}

/** The picture of a code: jittered, rotated glyphs under a turbulence warp, with noise lines and dots. */
export function drawCaptchaSvg(answer: string): string {
  const parts: string[] = []
  const seed = randomInt(1, 1000)
  parts.push(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">`,
    `<filter id="w"><feTurbulence type="fractalNoise" baseFrequency="0.04" numOctaves="2" seed="${seed}"/>`,
    `<feDisplacementMap in="SourceGraphic" scale="4"/></filter>`,
    `<rect width="100%" height="100%" fill="rgb(${randomInt(225, 250)},${randomInt(225, 250)},${randomInt(225, 250)})"/>`,
  )
  for (let i = 0; i < 30; i += 1) {
    parts.push(`<circle cx="${randomInt(0, WIDTH)}" cy="${randomInt(0, HEIGHT)}" r="1" fill="${colour()}"/>`)
  }
  parts.push('<g filter="url(#w)" font-family="monospace,sans-serif" font-weight="bold">')
  // Four characters give a step of 24: the first glyph starts near 17 and the last near 89, each
  // shifted by at most 3.
  const step = WIDTH / (answer.length + 1)
  ;[...answer].forEach((char, i) => {
    const x = Math.round(step * (i + 0.7) + randomInt(-3, 4))
    const y = 28 + randomInt(-4, 5)
    const angle = randomInt(-20, 21)
    const size = randomInt(22, 29)
    parts.push(
      `<text x="${x}" y="${y}" font-size="${size}" fill="${colour()}" transform="rotate(${angle} ${x} ${y}) skewX(${randomInt(-8, 9)})">${char}</text>`,
    )
  })
  parts.push('</g>')
  // Drawn after the group closes, so the lines cross over the glyphs and stay unwarped.
  for (let i = 0; i < 4; i += 1) {
    const d = `M${randomInt(0, 20)} ${randomInt(5, 35)} Q${randomInt(30, 90)} ${randomInt(0, 40)} ${randomInt(100, 120)} ${randomInt(5, 35)}`
    parts.push(`<path d="${d}" stroke="${colour()}" stroke-width="1.5" fill="none"/>`)
  }
  parts.push('</svg>')
  return parts.join('')
}
