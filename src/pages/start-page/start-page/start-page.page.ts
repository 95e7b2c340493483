// A welcome screen with fixed texts.
export { createStaticPage as createPage } from '../../../app/page'
