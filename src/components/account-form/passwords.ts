export const PASSWORDS_UNFIT = '请输入正确的密码或两次密码不一致'

/** Both fields filled and equal; a password of blanks counts as filled. */
export function passwordsFit(password: string, confirmPassword: string): boolean {
  return password !== '' && password === confirmPassword
}
