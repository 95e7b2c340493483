export { createStaticPage as createPage } from '../../../app/page'
