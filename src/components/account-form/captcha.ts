import { useHost } from '../../host/current'
import { websiteUrl } from '../../common/request'

/**
 * A fresh address of the service's picture code. The random number makes
 * every address new, so the picture control never shows a cached picture.
 */
export function captchaAddress(): string {
  return `${websiteUrl}/api/captcha/captchaImage?type=char&time=${useHost().clock.random()}`
}
