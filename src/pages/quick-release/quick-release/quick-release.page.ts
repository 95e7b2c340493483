/*
 * Serves the article publishing form by calling its shared factory with 'quick'.
 */
import { createArticleForm, type ArticleForm } from '../../../components/publish-form/article-form'

export function createPage(): ArticleForm {
  return createArticleForm('quick')
}
