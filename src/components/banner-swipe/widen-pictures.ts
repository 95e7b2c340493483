/**
 * Gives every picture of a rich text the width `width` (a CSS length such as
 * "100%"), centred by automatic margins, right after the element's name. The
 * rest of the text is left as it is; the rich-text view sanitizes it.
 */
export function widenPictures(html: string, width: string): string {
  return html.replace(/<img(?=[\s/>])/gi, `<img style="width:${width};height:auto;display:block;margin:0 auto"`)
}
