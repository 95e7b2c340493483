import { describe, expect, it } from 'vitest'
import { pagePreloads, type ChunkFacts } from './page-preloads.ts'

const chunk = (file: string, modules: string[], imports: string[] = [], css: string[] = [], isEntry = false): ChunkFacts => ({ file, modules, imports, css, isEntry })

/** A small build: the entry with the home page, the page table, and pages beside and below it. */
const BUILD: ChunkFacts[] = [
  chunk('assets/index-1.js', ['index.html', 'src/main.ts', 'src/pages/tabbar/tabbar-1/tabbar-1/tabbar-1.page.ts', 'src/pages/tabbar/tabbar-1/tabbar-1/tabbar-1.vue'], ['assets/vue-2.js'], ['assets/index-1.css'], true),
  chunk('assets/vue-2.js', ['node_modules/vue/dist/vue.runtime.esm-bundler.js']),
  chunk('assets/page-files-3.js', ['src/app/page-files.ts'], ['assets/index-1.js']),
  chunk('assets/article-detail.page-4.js', ['src/pages/article/article-detail/article-detail.page.ts', 'src/common/send-once.ts'], ['assets/index-1.js', 'assets/vue-2.js', 'assets/rich-5.js']),
  chunk('assets/rich-5.js', ['src/components/rich-text/RichText.vue'], ['assets/index-1.js'], ['assets/rich-5.css']),
  chunk('assets/article-detail-6.js', ['src/pages/article/article-detail/article-detail.vue'], ['assets/article-detail.page-4.js', 'assets/rich-5.js'], ['assets/article-detail-6.css']),
  // Files kept in the folder the path already names.
  chunk('assets/corser-7.js', ['src/pages/corser-detail/corser-detail.page.ts', 'src/pages/corser-detail/corser-detail.vue']),
  // A page whose record is handed over opens the home page instead.
  chunk('assets/confirm-8.js', ['src/pages/confirm-order/confirm-order/confirm-order.page.ts', 'src/pages/confirm-order/confirm-order/confirm-order.vue']),
  // A controller without its screen is no page of its own.
  chunk('assets/chat-9.js', ['src/pages/ucenter/chat/chat.page.ts']),
]

describe('the chunks each addressed page is preloaded with', () => {
  it('names the page table, the page and what it imports in load order, without what the entry brought', () => {
    expect(pagePreloads(BUILD)).toEqual({
      'pages/article/article-detail': [
        '/assets/page-files-3.js',
        '/assets/article-detail.page-4.js',
        '/assets/rich-5.js',
        '/assets/rich-5.css',
        '/assets/article-detail-6.js',
        '/assets/article-detail-6.css',
      ],
      'pages/corser-detail/corser-detail': ['/assets/page-files-3.js', '/assets/corser-7.js'],
    })
  })

  it('writes the addresses under the build base', () => {
    expect(pagePreloads(BUILD, '/app/')['pages/corser-detail/corser-detail']).toEqual(['/app/assets/page-files-3.js', '/app/assets/corser-7.js'])
  })
})
