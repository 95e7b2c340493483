// A page that no other page opens; the display name is edited on the profile page.
export { createStaticPage as createPage } from '../../../app/page'
