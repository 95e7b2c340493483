import SparkMD5 from 'spark-md5'

/** Lowercase hex MD5 of the UTF-8 bytes of `text`; passwords travel only in this form. */
export function md5Hex(text: string): string {
  return SparkMD5.hash(text)
}
